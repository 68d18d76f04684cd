import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// One runner for every package: unit (app, happy-dom), server (node) and e2e (real Chromium).
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [preact()],
        test: {
          name: 'unit',
          root: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setup.ts'],
          env: { TZ: 'Europe/Bucharest' },
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          // Password hashing is slow on purpose; on a busy machine a few of them take seconds.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: 'e2e',
          environment: 'node',
          include: ['tests/**/*.test.ts'],
          globalSetup: ['src/global_setup.ts'],
          testTimeout: 60_000,
          // A real browser on a busy machine can miss a frame; a fault the app really has fails twice.
          retry: 1,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 6,
        },
      },
    ],
  },
});
