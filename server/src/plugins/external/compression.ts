import compress from '@fastify/compress';
import fp from 'fastify-plugin';

/**
 * Replies compressed by Accept-Encoding, brotli before gzip (a page of transports shrinks from about
 * 24 KB to a few). The routes of the app's files and of the tiles archive turn it off (`compress:
 * false`): the build brings its own compressed copies, and the archive is read in byte ranges.
 */
export default fp(
  async (app) => {
    await app.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
    });
  },
  { name: 'compression' },
);
