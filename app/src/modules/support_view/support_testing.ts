/*
 * Replaces `fetch` with a stub that records what was sent and replies from a table, so the support
 * code runs without a network. `startFakeServer` also sets up in-memory settings and a logged-in
 * driver, and has to run before the code under test sends anything. Tests fill `answers`, act,
 * then look at `sent` and at `bars`.
 */
import { vi } from 'vitest';
import { parseJson } from '../../framework/json';
import { registry } from '../../framework/registry';
import { snackBars } from '../../framework/snack_bar';
import { createKeyValueStore, memoryBackend } from '../../platform/key_value_store';
import { AppStores } from '../../core/services/local/app_stores';
import { LocalServices } from '../../core/services/local/local_services';
import { settings } from '../../core/config/settings';
import { UserController } from '../../controller/user_controller';
import { UserModel } from '../../model/user_model';

/** Test double of the REST server for the support tab's tests: canned replies by "METHOD path". */

export interface Sent {
  method: string;
  path: string;
  body: string | undefined;
}

export interface Answer {
  status: number;
  body: string;
  type?: string;
}

export const json = (body: unknown, status = 200): Answer => ({ status, body: JSON.stringify(body) });
export const ok = (data: unknown): Answer => json({ status: 'success', data });
/**
 * The default status is 200, for a refusal that only the body tells; pass a code for an HTTP
 * failure.
 */
export const refused = (message: string, status = 200): Answer => json({ status: 'error', message }, status);

export const CATEGORIES = 'GET support-categories?order=id&direction=asc';
export const SUBMIT = 'POST support-requests';

export interface FakeServer {
  /**
   * In the order of sending, including requests that have no canned reply.
   */
  sent: Sent[];
  /**
   * Keyed by method, a space and the path with its query, as in `CATEGORIES`; the match is exact.
   */
  answers: Record<string, Answer>;
}

/** Stubs fetch and logs a driver in; call from `beforeEach`, undo with `vi.unstubAllGlobals()`. */
export function startFakeServer(): FakeServer {
  // The stub below reads this same object at each request, so a reply set later in a test still
  // counts.
  const server: FakeServer = { sent: [], answers: {} };
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    // Cuts the base URL off by length, so it expects each URL to start with `settings.apiBaseUrl`.
    const path = url.slice(settings.apiBaseUrl.length);
    const method = init.method ?? 'GET';
    server.sent.push({ method, path, body: typeof init.body === 'string' ? init.body : undefined });
    // A request without a canned reply gets a 404 refusal instead of hanging.
    const answer = server.answers[`${method} ${path}`] ?? refused('Not found', 404);
    return Promise.resolve(
      new Response(answer.body, {
        status: answer.status,
        headers: { 'content-type': answer.type ?? 'application/json; charset=utf-8' },
      }),
    );
  });
  // The stored user reads as undefined; the driver is set by hand below.
  vi.spyOn(LocalServices, 'fetchUser').mockResolvedValue(undefined);
  AppStores.useSettings(createKeyValueStore('settings', memoryBackend, new Map()));
  const session = registry.put(new UserController());
  // This driver has a first name but no surname or e-mail, so a prefilled form shows just
  // "Andrei".
  session.user = UserModel.fromJson(parseJson('{"accessToken":"tok-1","id":1,"first_name":"Andrei"}'));
  session.token = session.user.accessToken;
  return server;
}

/** The bars showing or waiting, as "title: message". */
export function bars(): string[] {
  // The bar on screen comes first, then the waiting ones in queue order.
  const { current, queue } = snackBars.get();
  return [...(current ? [current] : []), ...queue].map((b) => `${b.title}: ${b.message}`);
}

/** Lets every reply that is already due arrive. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
