import { log } from '../framework/log';
import { describeError } from './platform';

/**
 * Registers the service worker that lets the installed app start without network. It waits for
 * the page's load event so that neither the worker script nor the precache downloads compete with
 * the first screen. Only production builds have a worker.
 *
 * A new version installs in the background and takes over at the next start (see the worker's
 * build settings), so nothing is reloaded while a driver is using the app.
 */
export function registerWebServiceWorker(): void {
  // The build mode rather than PROD: the browser suite builds for production from inside the test
  // runner, whose NODE_ENV would otherwise leave its build without a worker.
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator)) return;
  // The browser's own call: a helper library's chunk was one more request of every start.
  const register = () => {
    void navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .catch((error: unknown) => log(`service worker: registration failed: ${describeError(error)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
