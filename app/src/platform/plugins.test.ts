/*
 * Tests plugin registration with `log` mocked, so that failures can be read back as exact log
 * lines. One test drives `registerEach` with hand-made plugins; the other calls `registerPlugins`
 * and relies on a test environment that has neither WebGL nor IndexedDB.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../framework/log';
import { registerPlugins } from './adapters';
import { registerEach } from './plugins';

vi.mock('../framework/log', () => ({ log: vi.fn() }));

// Both tests compare the whole call list of the one shared mock, so earlier calls must go.
beforeEach(() => vi.clearAllMocks());

describe('plugin registration', () => {
  it('writes one line per failing plugin and goes on with the next', async () => {
    const order: string[] = [];
    await registerEach([
      { name: 'map view', register: () => void order.push('map view') },
      {
        name: 'file-path service',
        // Throws synchronously, while the next plugin returns a rejected promise: the `await`
        // inside the `try` has to catch both.
        register: () => {
          order.push('file-path service');
          throw new Error('no base');
        },
      },
      {
        name: 'preferences store',
        register: () => (order.push('preferences store'), Promise.reject(new TypeError('no IndexedDB'))),
      },
      { name: 'URL launcher', register: () => void order.push('URL launcher') },
    ]);

    expect(order).toEqual(['map view', 'file-path service', 'preferences store', 'URL launcher']);
    expect(vi.mocked(log).mock.calls).toEqual([
      ['plugin "file-path service" failed to register: Error: no base'],
      ['plugin "preferences store" failed to register: TypeError: no IndexedDB'],
    ]);
  });

  it('completes in a browser without WebGL or IndexedDB, naming what is missing', async () => {
    await registerPlugins();
    const lines = vi.mocked(log).mock.calls.map(([line]) => line);
    expect(lines).toEqual([
      'plugin "map view" failed to register: Error: WebGL is not available',
      'plugin "preferences store" failed to register: Error: IndexedDB is not available',
    ]);
  });
});
