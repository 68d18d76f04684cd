import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import type { Config } from '../../config';

/**
 * The app's origins may call the API with its two headers and read `Retry-After`. A preflight may
 * be kept for two hours (Chromium keeps one no longer), so a new URL rarely costs an extra round trip.
 */
export default fp<{ config: Config }>(
  async (app, { config }) => {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      // The app honours a 429's wait, which another origin may read only when it is exposed.
      exposedHeaders: ['Retry-After'],
      maxAge: 7200,
      // An OPTIONS request that is no preflight gets an empty 204 rather than a plain-text 400.
      strictPreflight: false,
    });
  },
  { name: 'cors' },
);
