import { vi } from 'vitest';
import { parseJson } from '../src/framework/json';
import { createKeyValueStore, memoryBackend } from '../src/platform/key_value_store';
import { AppStores } from '../src/core/services/local/app_stores';
import { LocalServices } from '../src/core/services/local/local_services';
import { settings } from '../src/core/config/settings';
import { UserController } from '../src/controller/user_controller';
import { UserModel } from '../src/model/user_model';
import { loadSessionServices } from '../src/core/services/load_session_services';
import type { SessionServices, SessionServicesOptions } from '../src/core/services/session_services';
import { testShell } from './shell';

// In the app the session's services come as a chunk while the splash shows; here they are in first.
await loadSessionServices();

/** Test double of the REST server behind fetch: canned replies by "METHOD path". */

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
export const refused = (message: string, status = 200): Answer => json({ status: 'error', message }, status);

export const CATEGORIES = 'GET support-categories?order=id&direction=asc';
export const SUBMIT = 'POST support-requests';

export interface FakeServer {
  sent: Sent[];
  /** Replies by "METHOD path"; a function answer is awaited, so a test can hold a reply back. */
  answers: Record<string, Answer | (() => Promise<Answer>)>;
  /** The logged-in session's services, as the screens get them. */
  services: SessionServices;
}

/** Stubs fetch and logs a driver in; call from `beforeEach`, undo with `vi.unstubAllGlobals()`. */
export function startFakeServer({ clock }: Pick<SessionServicesOptions, 'clock'> = {}): FakeServer {
  const sent: Sent[] = [];
  const answers: FakeServer['answers'] = {};
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.slice(settings.apiBaseUrl.length);
    const method = init.method ?? 'GET';
    sent.push({ method, path, body: typeof init.body === 'string' ? init.body : undefined });
    const given = answers[`${method} ${path}`] ?? refused('Not found', 404);
    const answer = typeof given === 'function' ? await given() : given;
    return new Response(answer.body, {
      status: answer.status,
      headers: { 'content-type': answer.type ?? 'application/json; charset=utf-8' },
    });
  });
  vi.spyOn(LocalServices, 'fetchUser').mockResolvedValue(undefined);
  AppStores.useSettings(createKeyValueStore('settings', memoryBackend, new Map()));
  const session = testShell().registry.put(new UserController(testShell(), { clock }));
  session.user = UserModel.fromJson(parseJson('{"accessToken":"tok-1","id":1,"first_name":"Andrei"}'));
  session.token = session.user.accessToken;
  return { sent, answers, services: session.services };
}

/** The bars showing or waiting, as "title: message". */
export function bars(): string[] {
  const { current, queue } = testShell().snackBars.get();
  return [...(current ? [current] : []), ...queue].map((b) => `${b.title}: ${b.message}`);
}

/** Lets every reply that is already due arrive. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
