import type { Page, Request, Route } from 'playwright-core';
import type { PhonePage } from './browser';
import { describe, expect, test } from './fixture';
import { expectSnackBar, framesDrawn, recordSnackBars } from './flows';
import { API_BASE, APP_URL } from './ports';
import { loginButton, submitLogin, tabBar, usernameField, passwordField } from './screens';

export type Fault = 'no network' | 'hang' | '500 JSON' | '500 HTML' | '200 not JSON' | 'wrong types' | '401';
export const QUICK_FAULTS: readonly Fault[] = [
  'no network',
  '500 JSON',
  '500 HTML',
  '200 not JSON',
  'wrong types',
  '401',
];

export const SERVER_BUSY = 'Server busy, site may have moved ,or you lost your dial-up Internet connection.';
export const TOO_LONG = 'Oops the server is taking too long to respond';
// The descriptions of the errors the app reports, as the screens show them.
export const NO_REPLY = 'The server sent no reply';
export const NOT_AN_OBJECT = 'The server reply is not a JSON object';
export const MESSAGE_NOT_TEXT = 'The server message is not a text';
/** A change whose request got no reply while the phone has a network: the app checks it by itself. */
export const UNCONFIRMED_TITLE = 'Not confirmed yet';
export const UNCONFIRMED_MESSAGE =
  'The server did not answer. The app checks whether it arrived and sends it again by itself.';
export const LIST_FAILED = 'The list could not be loaded.';

/** The faults in which no reply comes at all: the app then works from what it kept. */
export const isNoReply = (fault: Fault): boolean => fault === 'no network' || fault === 'hang';

/** Whether a body is the server's envelope: an object with "status" and a text (or no) "message". */
function isEnvelope(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || !('status' in body)) return false;
  const message = (body as { message?: unknown }).message;
  return message === undefined || message === null || typeof message === 'string';
}

/**
 * The faults in which the server's own word does not come: no reply, or a reply that is not its
 * envelope (a page of HTML, JSON cut short, a "message" that is no text). A read then shows what the
 * phone kept, and a write waits on the phone.
 */
export const noServerWord = (target: FaultTarget, fault: Fault): boolean =>
  isNoReply(fault) ||
  fault === '500 HTML' ||
  fault === '200 not JSON' ||
  (fault === 'wrong types' && !isEnvelope(target.wrong.body));

/** The notice of a support request kept on the phone. */
export const SUPPORT_KEPT: [string, string] = [
  'Saved on the phone',
  'The support request will be sent when you are online.',
];

/** Which call of the server layer sends the request: that decides the bar of each fault. */
type Call = 'get' | 'post' | 'login' | 'put';

export interface FaultTarget {
  /** As the driver would name the request. */
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  /** The request's path under the API base, with its query when it has one. */
  matches(pathAndQuery: string): boolean;
  call: Call;
  /** Whether the operation reports an error raised while reading the reply (a silent one shows nothing). */
  reports: boolean;
  /** Whether a case changes the server's data (then it logs in as a driver of its own). */
  changesData?: boolean;
  /**
   * A write the phone keeps when the server's word does not come, to send it later: the notice it
   * shows then, or 'quietly' when the screen alone says so.
   */
  keepsWrite?: [string, string] | 'quietly';
  /** A 200 whose members have the wrong types for this request, and the message of its bar (none: silence). */
  wrong: { body: unknown; message?: string };
  /** A good reply, sent after the hang: an app that had not given up would act on it. */
  late: unknown;
  /** Brings the app to the moment before the request; routes are still untouched. */
  arrange(page: Page, driver: string): Promise<void>;
  /** What the driver does that sends the request. */
  act(page: Page): Promise<void>;
  /** After the fault: what must still be there (typed texts, earlier values, the screen). */
  kept(page: Page, fault: Fault): Promise<void>;
  /** With the server back: the screen still works. */
  usable(page: Page, fault: Fault): Promise<void>;
}

/** The bar the server layer and the calling operation give for this fault; undefined for silence. */
function expectedBar(target: FaultTarget, fault: Fault): [string, string] | undefined {
  const error = (message: string | undefined): [string, string] | undefined =>
    message === undefined ? undefined : ['Error', message];
  const { call, reports } = target;
  if (target.keepsWrite && noServerWord(target, fault))
    return target.keepsWrite === 'quietly' ? undefined : target.keepsWrite;
  if (fault === 'wrong types') return error(target.wrong.message);
  if (fault === '500 JSON') return call === 'post' ? error(TOO_LONG) : error('Boom');
  if (fault === '401') return call === 'post' ? error(TOO_LONG) : error('Unauthorized');
  const noReply = fault === 'no network' || fault === 'hang';
  switch (call) {
    case 'get':
      return error(SERVER_BUSY);
    case 'put':
      return error(TOO_LONG);
    case 'login':
      return error(noReply ? NO_REPLY : NOT_AN_OBJECT);
    case 'post':
      if (noReply || fault === '500 HTML') return error(TOO_LONG);
      return reports ? error(NOT_AN_OBJECT) : undefined;
  }
}

/** "Unauthorized" logs out wherever the reply is read; a POST other than the login never reads it. */
function logsOut(target: FaultTarget, fault: Fault): boolean {
  return fault === '401' && target.call !== 'post';
}

const CORS = { 'access-control-allow-origin': new URL(APP_URL).origin };
const HANG_MS = 6000;

function json(status: number, body: unknown) {
  return { status, contentType: 'application/json', headers: CORS, body: JSON.stringify(body) };
}

async function answer(route: Route, target: FaultTarget, fault: Fault): Promise<void> {
  switch (fault) {
    case 'no network':
      return route.abort('internetdisconnected');
    case 'hang':
      await new Promise((resolve) => setTimeout(resolve, HANG_MS));
      // The app has aborted the request by now, so this good reply finds no one to take it.
      return route.fulfill(json(200, target.late)).catch(() => undefined);
    case '500 JSON':
      return route.fulfill(json(500, { status: 'error', message: 'Boom' }));
    case '500 HTML':
      return route.fulfill({
        status: 500,
        contentType: 'text/html',
        headers: CORS,
        body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>',
      });
    case '200 not JSON':
      // Labelled JSON but cut short, as a dropped connection leaves it.
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: CORS,
        body: '{"status":"success","data":',
      });
    case 'wrong types':
      return route.fulfill(json(200, target.wrong.body));
    case '401':
      return route.fulfill(json(401, { status: 'error', message: 'Unauthorized' }));
  }
}

/** Answers the target's requests with the fault; `answered` settles once one of them has been answered. */
async function inject(page: Page, target: FaultTarget, fault: Fault): Promise<{ answered: Promise<void> }> {
  let done: () => void = () => {};
  const answered = new Promise<void>((resolve) => (done = resolve));
  const isTarget = (url: URL) =>
    url.href.startsWith(API_BASE) && target.matches(url.href.slice(API_BASE.length));
  await page.route(isTarget, async (route: Route, request: Request) => {
    if (request.method() !== target.method) return route.fallback();
    await answer(route, target, fault);
    done();
  });
  return { answered };
}

/** Logs in again from the login screen that a logout left, with its fields empty. */
async function expectLoggedOut(page: Page): Promise<void> {
  await loginButton(page).waitFor();
  expect(await tabBar(page).count()).toBe(0);
  expect(await usernameField(page).inputValue()).toBe('');
  expect(await passwordField(page).inputValue()).toBe('');
}

/** How many requests to the REST server are under way, counted from now on. */
function countPendingRequests(page: Page): () => number {
  const pending = new Set<Request>();
  page.on('request', (request) => {
    if (request.url().startsWith(API_BASE)) pending.add(request);
  });
  const done = (request: Request) => pending.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => pending.size;
}

/** Waits until the app has nothing left to do with the server: no request under way, and drawn. */
async function settled(page: Page, pending: () => number): Promise<void> {
  // Work the app does by itself in the background (a revocation tried again after a hung logout)
  // leaves quiet moments between its tries; one of them is enough.
  await expect.poll(pending, { timeout: 12_000, interval: 25 }).toBe(0);
  await framesDrawn(page);
}

/**
 * One test per target and fault, each on a fresh phone of the file's browser: the bar the fault must
 * give (or none), the logout for "Unauthorized", what the screen keeps, and that it still works.
 */
export function faultSuite(targets: readonly FaultTarget[], faults: readonly Fault[]): void {
  async function run(target: FaultTarget, fault: Fault, phone: PhonePage, driver: string): Promise<void> {
    const { page } = phone;
    const pending = countPendingRequests(page);
    await target.arrange(page, driver);
    const bars = await recordSnackBars(page);
    const { answered } = await inject(page, target, fault);
    await target.act(page);
    await answered;

    const bar = expectedBar(target, fault);
    if (bar) await expectSnackBar(page, ...bar);
    // A bar or a late effect that should not come would have come by the time all is quiet.
    await settled(page, pending);
    expect(await bars()).toEqual(bar ? [bar.join('')] : []);
    await expect
      .poll(() => page.getByRole('progressbar', { name: 'Loading' }).count(), { timeout: 3000 })
      .toBe(0);

    if (logsOut(target, fault)) {
      await expectLoggedOut(page);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await submitLogin(page, driver);
    } else {
      await target.kept(page, fault);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await target.usable(page, fault);
    }
    expect(phone.errors).toEqual([]);
  }

  for (const target of targets) {
    describe(target.name, () => {
      // A case that changes the server's data logs in as a driver of its own, so its retry starts afresh.
      if (target.changesData) {
        test.for(faults)('%s', async (fault, { phone, ownDriver }) => run(target, fault, phone, ownDriver));
      } else {
        test.for(faults)('%s', async (fault, { phone, driver }) => run(target, fault, phone, driver));
      }
    });
  }
}
