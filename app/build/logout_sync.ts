/**
 * The service worker's second try at a logout the network did not carry. The app keeps such a token
 * (sealed) and sends its logout again the next time it runs with a network; until then the token
 * still works on the server. Where the browser has background sync, the worker keeps the failed
 * request and sends it again as soon as the network is back, even with the app closed. The kept
 * request holds the token, in the worker's own database and not sealed (a worker cannot read the
 * app's keys), until it has been sent; the app's own retry stays, for the browsers without it.
 */
import type { RuntimeCaching } from 'workbox-build';
import { escape } from './map_cache.ts';

/** The app's logout request, under the API's base URL (LOGOUT_PATH of the app's services). */
export const LOGOUT_PATH = 'users/logout';
const SYNC_QUEUE = 'truvexa-logout';
// A token lives 30 days by the reference server's default; a later retry would most likely find it expired.
const KEEP_MINUTES = 30 * 24 * 60;

export function logoutSyncCaching(apiBaseUrl: string): RuntimeCaching {
  return {
    urlPattern: new RegExp(`^${escape(apiBaseUrl + LOGOUT_PATH)}$`),
    method: 'GET',
    // Never cached: the worker only keeps the request when the network fails it.
    handler: 'NetworkOnly',
    options: { backgroundSync: { name: SYNC_QUEUE, options: { maxRetentionTime: KEEP_MINUTES } } },
  };
}
