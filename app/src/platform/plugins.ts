import { log } from '../framework/log';
import { describeError } from './platform';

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

/**
 * The map draws with WebGL in the browser and in the native web view alike. Only whether the web
 * view has it is asked, without reading its interfaces (which makes the engine build them): a
 * context made to try it cost the start a long task on a slow phone, and the map says so itself
 * should its own context fail.
 */
function requireWebGl(): void {
  if (!('WebGL2RenderingContext' in globalThis) && !('WebGLRenderingContext' in globalThis))
    throw new Error('WebGL is not available');
}

/** Assets are addressed from the app's base; a base that does not resolve would break every image. */
function resolveAssetBase(): void {
  new URL(import.meta.env.BASE_URL, document.baseURI);
}

/** What both sides prepare first. */
export const EVERYWHERE: readonly PluginRegistration[] = [
  { name: 'map view', register: requireWebGl },
  { name: 'file-path service', register: resolveAssetBase },
];
