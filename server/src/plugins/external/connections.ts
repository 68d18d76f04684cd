import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import type { Config } from '../../config';
import { ServerBusy } from '../../lib/errors';

/**
 * Caps on open connections, per client address and in all: a connection past either is answered
 * with a 503 in the envelope and closed, before any work of its route, so one address (or a crowd of
 * clients that never read their replies) cannot take every descriptor the others need. Connections
 * that stop reading are cut by the send time-out (server_options.ts), which frees their slots.
 */
export default fp<{ config: Config }>(
  (app, { config }, done) => {
    const perAddress = new Map<string, number>();
    let open = 0;
    const refused = new WeakMap<Socket, string>();

    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (perAddress.get(address) ?? 0) + 1;
      perAddress.set(address, count);
      open++;
      if (config.connectionsMax > 0 && open > config.connectionsMax)
        refused.set(socket, 'The server has too many open connections');
      else if (config.connectionsPerAddressMax > 0 && count > config.connectionsPerAddressMax)
        refused.set(socket, 'Too many open connections from this address');
      socket.once('close', () => {
        open--;
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left === 0) perAddress.delete(address);
        else perAddress.set(address, left);
      });
    });

    app.addHook('onRequest', (request, _reply, next) => {
      const why = refused.get(request.raw.socket);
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
