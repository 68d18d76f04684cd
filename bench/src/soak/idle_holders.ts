/**
 * Idle connections held from many loopback addresses, in a process of its own so that its sockets
 * do not slow the measuring client: each connects and never sends a byte, and is opened again
 * `reconnectMs` after the server closes it. Started by defence_rows.ts with its figures as JSON in
 * argv; on the message "stop" it closes everything, sends back its counts and exits. Bounded: it
 * exits by itself after `maxSeconds`.
 */
import net from 'node:net';
import { loopback } from './attacks';

interface Orders {
  origin: string;
  block: number;
  addresses: number;
  each: number;
  reconnectMs: number;
  maxSeconds: number;
}

const orders = JSON.parse(process.argv[2] ?? '{}') as Orders;
const { hostname, port } = new URL(orders.origin);
let running = true;
let opened = 0;
let closedByServer = 0;
const open = new Set<net.Socket>();

function hold(localAddress: string): void {
  if (!running) return;
  const socket = net.connect({ host: hostname, port: Number(port), localAddress });
  opened++;
  open.add(socket);
  socket.on('error', () => undefined);
  // Read, so as to notice the server closing it.
  socket.resume();
  socket.on('close', () => {
    open.delete(socket);
    if (!running) return;
    closedByServer++;
    setTimeout(() => hold(localAddress), orders.reconnectMs);
  });
}

function stop(): void {
  running = false;
  for (const socket of open) socket.destroy();
  process.send?.({ opened, closedByServer }, () => process.exit(0));
}

for (let a = 0; a < orders.addresses; a++)
  for (let i = 0; i < orders.each; i++) hold(loopback(orders.block, a));
process.send?.('holding');
process.on('message', (message) => {
  if (message === 'stop') stop();
});
setTimeout(stop, orders.maxSeconds * 1000).unref();
process.on('disconnect', () => process.exit(0));
