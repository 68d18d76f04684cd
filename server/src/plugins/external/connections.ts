import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import type { Config } from '../../config';
import {
  addressShare,
  connectionCaps,
  countOpenDescriptors,
  REFUSAL_ROOM,
  readDescriptorLimit,
} from '../../lib/connection_caps';
import { ServerBusy } from '../../lib/errors';

// A connection near the cap that has sent nothing (or nothing more) for this long is idle.
const IDLE_GRACE_MS = 1000;
// A refused connection may send its request this long, to be told why; then it is closed unanswered.
const REFUSED_GRACE_MS = 1000;
const WATCH_EVERY_MS = 1000;
// Node's own time-outs look once a second; this watch comes after them.
const NODE_FIRST_MS = 2000;

interface Tracked {
  readonly address: string;
  /** Requests of this connection being answered. */
  busy: number;
  /** Whether it has sent a request at all. */
  used: boolean;
  /** When it last went idle (or connected), or when its reply last moved. */
  since: number;
  /** `socket.bytesWritten` when last looked at: a reply whose count stands still is not being read. */
  written: number;
  refused?: string;
}

/**
 * Caps on open connections that hold before the process runs out of descriptors: the cap is read
 * against the descriptor limit at start (connection_caps.ts), and an address's share of it falls as
 * more addresses hold connections. Near the cap the idle connections go first (the oldest first: no
 * request yet, or a keep-alive between requests), so a crowd of held sockets makes room for a
 * driver instead of refusing them. A connection past its address's share or the cap is answered with
 * a 503 in the envelope if it asks something soon, and closed otherwise.
 *
 * A reply that makes no progress (its client reads nothing) for SEND_TIMEOUT_SECONDS is cut, whatever
 * the client sends meanwhile: Node's own time-out counts bytes coming in too, so a client trickling
 * blank lines would hold its reply (and the file behind it) for ever.
 */
export default fp<{ config: Config }>(
  (app, { config }, done) => {
    const caps = connectionCaps(config.connectionsMax, readDescriptorLimit(), countOpenDescriptors() ?? 0);
    if (Number.isFinite(caps.hard)) app.server.maxConnections = caps.hard;
    const sendTimeoutMs = config.sendTimeoutSeconds * 1000;
    const headerTimeoutMs = config.headerTimeoutSeconds * 1000;

    const sockets = new Map<Socket, Tracked>();
    // Connections without a request being answered, in the order they went idle: the oldest first.
    const idle = new Map<Socket, Tracked>();
    // Refused connections in the order they came; past REFUSAL_ROOM / 2 the oldest is closed unanswered.
    const refusedOrder = new Set<Socket>();
    const perAddress = new Map<string, number>();

    const closeIdle = (target: number, minAgeMs: number, now: number) => {
      for (const [socket, tracked] of idle) {
        if (sockets.size <= target || now - tracked.since < minAgeMs) break;
        socket.destroy();
        // Closed at once in our books: its descriptor goes within the turn.
        forget(socket);
      }
    };

    const forget = (socket: Socket) => {
      const tracked = sockets.get(socket);
      if (tracked === undefined) return;
      sockets.delete(socket);
      idle.delete(socket);
      refusedOrder.delete(socket);
      const left = (perAddress.get(tracked.address) ?? 1) - 1;
      if (left === 0) perAddress.delete(tracked.address);
      else perAddress.set(tracked.address, left);
    };

    const refuse = (socket: Socket, tracked: Tracked, why: string) => {
      tracked.refused = why;
      idle.delete(socket);
      refusedOrder.add(socket);
      if (refusedOrder.size > REFUSAL_ROOM / 2) {
        const oldest = refusedOrder.values().next().value!;
        oldest.destroy();
        forget(oldest);
      }
      setTimeout(() => {
        if (!tracked.used) socket.destroy();
      }, REFUSED_GRACE_MS).unref();
    };

    app.server.on('connection', (socket: Socket) => {
      const now = Date.now();
      const address = socket.remoteAddress ?? '';
      const tracked: Tracked = { address, busy: 0, used: false, since: now, written: 0 };
      const count = (perAddress.get(address) ?? 0) + 1;
      perAddress.set(address, count);
      sockets.set(socket, tracked);
      socket.once('close', () => forget(socket));
      if (count > addressShare(caps.cap, config.connectionsPerAddressMax, perAddress.size)) {
        refuse(socket, tracked, 'Too many open connections from this address');
        return;
      }
      if (sockets.size > caps.nearCap) closeIdle(caps.nearCap, IDLE_GRACE_MS, now);
      // At the cap, a newcomer within its share takes the place of the oldest idle connection.
      if (sockets.size > caps.cap) closeIdle(caps.cap, 0, now);
      if (sockets.size > caps.cap) {
        refuse(socket, tracked, 'The server has too many open connections');
        return;
      }
      idle.set(socket, tracked);
    });

    app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const socket = request.socket;
      const tracked = sockets.get(socket);
      if (tracked === undefined) return;
      tracked.used = true;
      if (tracked.busy++ === 0) {
        idle.delete(socket);
        tracked.since = Date.now();
        tracked.written = socket.bytesWritten;
      }
      response.once('close', () => {
        if (--tracked.busy > 0 || !sockets.has(socket) || tracked.refused !== undefined) return;
        tracked.since = Date.now();
        idle.set(socket, tracked);
      });
    });

    const watch = setInterval(() => {
      const now = Date.now();
      for (const [socket, tracked] of sockets) {
        if (tracked.busy > 0) {
          if (socket.bytesWritten !== tracked.written) {
            tracked.written = socket.bytesWritten;
            tracked.since = now;
          } else if (now - tracked.since >= sendTimeoutMs) socket.destroy();
        } else if (
          tracked.refused === undefined &&
          now - tracked.since >=
            (tracked.used ? app.server.keepAliveTimeout : headerTimeoutMs) + NODE_FIRST_MS
        ) {
          // A keep-alive past its time, or a connection that never asked anything, even if it
          // trickles blank lines (Node, looking first, answers a half-sent request with its 408).
          socket.destroy();
        }
      }
    }, WATCH_EVERY_MS);
    watch.unref();
    app.addHook('onClose', (_instance, next) => {
      clearInterval(watch);
      next();
    });

    app.addHook('onRequest', (request, _reply, next) => {
      const why = sockets.get(request.raw.socket)?.refused;
      next(why === undefined ? undefined : new ServerBusy(why));
    });
    // A client told the server is busy should come back on a new connection later, not hold this
    // one: once the reply has gone out, the connection is closed, whether the client reads or not.
    app.addHook('onSend', (_request, reply, payload, next) => {
      if (reply.statusCode === 503) void reply.header('connection', 'close');
      next(null, payload);
    });
    app.addHook('onResponse', (request, reply, next) => {
      if (reply.statusCode === 503) request.raw.socket.destroy();
      next();
    });
    done();
  },
  { name: 'connections' },
);
