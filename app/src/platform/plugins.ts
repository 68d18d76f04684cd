import { log } from '../framework/log';
import { describeError, isNative } from './platform';
import { openPreferencesStore } from './adapters';

/** One platform service to prepare before the app starts. */
export interface PluginRegistration {
  name: string;
  register(): void | Promise<void>;
}

/**
 * Prepares each service in turn. One that fails costs the app that service only: it writes one
 * log line naming it and the error, and the next one is prepared.
 */
export async function registerEach(plugins: readonly PluginRegistration[]): Promise<void> {
  for (const plugin of plugins) {
    try {
      await plugin.register();
    } catch (error) {
      log(`plugin "${plugin.name}" failed to register: ${describeError(error)}`);
    }
  }
}

export function registerPlugins(): Promise<void> {
  return registerEach(isNative() ? nativePlugins() : webPlugins());
}

async function requireNativePlugin(name: string): Promise<void> {
  const { Capacitor } = await import('@capacitor/core');
  if (!Capacitor.isPluginAvailable(name)) throw new Error(`native plugin ${name} is not installed`);
}

/** The map draws with WebGL in the browser and in the native web view alike. */
function requireWebGl(): void {
  const canvas = document.createElement('canvas');
  if (!(canvas.getContext('webgl2') ?? canvas.getContext('webgl'))) throw new Error('WebGL is not available');
}

/** Assets are addressed from the app's base; a base that does not resolve would break every image. */
function resolveAssetBase(): void {
  new URL(import.meta.env.BASE_URL, document.baseURI);
}

function warmPreferencesStore(): void {
  // Opened now so that the stored user record is ready sooner; a failure here is reported by
  // whoever uses the store next, which retries the open.
  openPreferencesStore().catch(() => undefined);
}

function webPlugins(): PluginRegistration[] {
  return [
    { name: 'map view', register: requireWebGl },
    { name: 'file-path service', register: resolveAssetBase },
    {
      name: 'preferences store',
      register: () => {
        if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
        if (typeof crypto === 'undefined' || !crypto.subtle) throw new Error('Web Crypto is not available');
        warmPreferencesStore();
      },
    },
    {
      name: 'database',
      register: () => {
        const probe = 'truvexa.probe';
        localStorage.setItem(probe, '1');
        localStorage.removeItem(probe);
      },
    },
    {
      name: 'URL launcher',
      register: () => {
        if (typeof window.open !== 'function') throw new Error('window.open is not available');
      },
    },
  ];
}

function nativePlugins(): PluginRegistration[] {
  return [
    { name: 'map view', register: requireWebGl },
    { name: 'file-path service', register: resolveAssetBase },
    {
      name: 'preferences store',
      register: async () => {
        await requireNativePlugin('SecureStorage');
        warmPreferencesStore();
      },
    },
    { name: 'database', register: () => requireNativePlugin('Preferences') },
    { name: 'URL launcher', register: () => requireNativePlugin('Browser') },
  ];
}
