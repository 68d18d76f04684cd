/*
 * Pins down how the server layer turns replies into envelopes, snack bars, logouts and
 * connectivity state. `fetch` is stubbed, so a call runs through the real `send` and decoding up
 * to the message the driver would see. The groups follow the calls one by one, because GET, POST,
 * login and PUT differ in which replies they read, which they raise on and which text they show.
 * The last groups cover what spans several calls: one bar per outage, and the kind given to a
 * reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../../framework/json';
import { log } from '../../../framework/log';
import type { KeyValueStore } from '../../../platform/key_value_store';
import type { UserController } from '../../../controller/user_controller';
import { UserModel } from '../../../model/user_model';
import { settings } from '../../config/settings';
import { RouteNames } from '../../routes/route_names';
import { HttpServices, SERVER_BUSY, TOO_LONG } from './http_services';
import type { Reply } from './http_client';
import { startSession } from '../../../../test/session';
import type { ConnectivityStore } from '../offline/connectivity';
import { testShell } from '../../../../test/shell';

// Vitest lifts this above the imports, so the server layer and this test share the same mock, and
// what was logged can be checked.
vi.mock('../../../framework/log', () => ({ log: vi.fn() }));

const fetchMock = vi.fn<typeof fetch>();
let prefs: KeyValueStore;
let session: UserController;
let connectivity: ConnectivityStore;
/** The server layer as the session's services build it. */
const newHttp = () => new HttpServices({ connectivity, session, widgets: session.services.widgets });

beforeEach(() => {
  // `fetchMock` outlives a single test; without clearing, `mock.calls[0]` would still be the
  // request of an earlier one.
  vi.clearAllMocks();
  vi.stubGlobal('fetch', fetchMock);
  ({ session, preferences: prefs } = startSession());
  // The same store goes into `newHttp`, so the tests can read the state that a call leaves behind.
  ({ connectivity } = session.services);
  // A logout ends on the login screen, so that route has to be known; its builder gives null
  // because no view is drawn here.
  testShell().navigator.defineRoutes({ [RouteNames.login]: () => null });
});

afterEach(() => {
  // Some tests fake the clock. Left in place, it would stall later tests that wait on real timers.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Every snack bar shown or waiting, in order, as "title / message". */
function bars(): string[] {
  // The bar on show comes first, then those waiting, so the result keeps the order in which they
  // were raised.
  const { current, queue } = testShell().snackBars.get();
  return [...(current ? [current] : []), ...queue].map((b) => `${b.title} / ${b.message}`);
}

function json(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
}

function html(status: number): Response {
  return new Response('<html><body>Bad gateway</body></html>', {
    status,
    headers: { 'content-type': 'text/html' },
  });
}

/**
 * `fetch` rejects with a `TypeError` when it cannot connect. `send` catches it and gives a reply
 * with neither status code nor body.
 */
const noNetwork = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * Goes through the app's own `parseJson`, so numbers in a body have the same form as in a real
 * reply. With `asJson` false the text stays a string, like a body that is not JSON.
 */
function replyOf(statusCode: number | undefined, body: string | undefined, asJson = true): Reply {
  return { statusCode, body: body === undefined ? undefined : asJson ? parseJson(body) : body };
}

describe('parseResponse', () => {
  let http: HttpServices;
  beforeEach(() => {
    http = newHttp();
  });

  it('gives a success envelope holding the whole body for "status": "success", and shows nothing', () => {
    // The envelope leaves `statusCode` undefined although the reply had 200: the code is read from
    // an answer, not from here.
    const response = http.parseResponse(replyOf(200, '{"status":"success"}'));
    expect(response.status).toBe(true);
    expect(response.message).toBe('Success');
    expect(response.data).toEqual({ status: 'success' });
    expect(response.statusCode).toBeUndefined();
    expect(bars()).toEqual([]);
  });

  // Only the exact text "success" counts, so `true` and "Success" both fail. A missing or null
  // message gives way to one built from the code, such as "Error 201 Something went wrong".
  it.each([
    ['a boolean true status', 200, '{"status":true,"message":"Nope"}', 'Nope'],
    ['a boolean true status without a message', 200, '{"status":true}', 'Error 200 Something went wrong'],
    ['a status in other case', 201, '{"status":"Success","message":null}', 'Error 201 Something went wrong'],
    ['an error code with a message', 500, '{"status":"error","message":"Invalid"}', 'Invalid'],
  ])('treats %s as a failure with its snack bar', (_case, code, body, message) => {
    const response = http.parseResponse(replyOf(code, body));
    expect(response.status).toBe(false);
    expect(response.message).toBe(message);
    expect(response.data).toEqual({});
    expect(bars()).toEqual([`Error / ${message}`]);
  });

  // These bodies cannot be read as an envelope at all, which is different from a refusal. What
  // becomes of the error depends on the call: GET and PUT turn it into an envelope, POST and login
  // may let it through.
  it.each([
    ['no reply', replyOf(undefined, undefined)],
    ['a plain-text body', replyOf(502, 'Bad gateway', false)],
    ['a list', replyOf(200, '[{"status":"success"}]')],
    ['a message that is a number', replyOf(400, '{"status":"error","message":7}')],
    ['a message that is an object', replyOf(400, '{"status":"error","message":{"text":"x"}}')],
  ])('raises for %s', (_case, reply) => {
    expect(() => http.parseResponse(reply)).toThrow();
  });

  it('starts a logout on "Unauthorized" and returns before it has finished', async () => {
    const logout = vi.spyOn(session, 'logout');
    const response = http.parseResponse(replyOf(401, '{"status":"error","message":"Unauthorized"}'));
    expect(response.status).toBe(false);
    expect(logout).toHaveBeenCalledOnce();
    expect(bars()).toEqual(['Error / Unauthorized']);
    // Waits for the logout that is still running, so that it does not carry on after the stubs
    // have been removed.
    await logout.mock.results[0]?.value;
  });
});

describe('getCall', () => {
  it('sends a GET to the base URL and path with only the bearer token and the content type', async () => {
    fetchMock.mockResolvedValue(json(200, '{"status":"success","data":{"count":3}}'));
    // The token is set by way of the user here, while the PUT test sets it on the session
    // directly.
    session.user = UserModel.fromJson(parseJson('{"accessToken":"tok-1"}'));
    const response = await newHttp().getCall('companies/4/completed-transport-count');
    expect(response.status).toBe(true);
    // The empty list stands in when `fetch` was not called, so the test fails on the URL below and
    // not on the destructuring.
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe(`${settings.apiBaseUrl}companies/4/completed-transport-count`);
    expect(init?.method).toBe('GET');
    expect(init?.body).toBeUndefined();
    // Compares the whole headers object, so an additional header would fail the test.
    expect(init?.headers).toEqual({
      Authorization: 'Bearer tok-1',
      'content-type': 'application/json; charset=utf-8',
    });
  });

  // The last two columns differ on purpose. For a reply that cannot be read the driver sees the
  // general busy text, while the envelope carries the precise reason; a readable message from the
  // server appears in both.
  it.each([
    ['no network', noNetwork, SERVER_BUSY, 'The server sent no reply'],
    [
      'a 500 with a JSON message',
      () => json(500, '{"status":"error","message":"Invalid"}'),
      'Invalid',
      'Invalid',
    ],
    [
      'a 404 with a JSON message',
      () => json(404, '{"status":"error","message":"Not here"}'),
      'Not here',
      'Not here',
    ],
    ['an HTML body', () => html(500), SERVER_BUSY, 'The server reply is not a JSON object'],
    [
      'JSON that does not parse',
      () => json(200, '{"status":'),
      SERVER_BUSY,
      'The server reply is not a JSON object',
    ],
    ['an empty body', () => json(200, ''), SERVER_BUSY, 'The server sent no reply'],
    [
      'a message that is not text',
      () => json(200, '{"message":false}'),
      SERVER_BUSY,
      'The server message is not a text',
    ],
  ])('always completes with a failure envelope on %s', async (_case, answer, shown, message) => {
    // Wrapping the call this way lets one table hold functions that return a response and
    // functions that return a rejected promise.
    fetchMock.mockImplementation(() => Promise.resolve().then(answer));
    const response = await newHttp().getCall('notifications/active');
    expect(response).toMatchObject({ status: false, message, data: {} });
    expect(bars()).toEqual([`Error / ${shown}`]);
  });

  it('gives up 5 seconds after sending when no reply comes', async () => {
    vi.useFakeTimers();
    // This `fetch` settles only when its signal is aborted, as a real one does with a silent
    // server. Without that listener the call would hang even after the time-out.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    let settled = false;
    const call = newHttp()
      .getCall('users/me')
      .finally(() => (settled = true));
    // One millisecond short of the 5000 allowed the call is still open; the next millisecond fires
    // the abort.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await call).status).toBe(false);
    expect(bars()).toEqual([`Error / ${SERVER_BUSY}`]);
  });

  it('logs out on "Unauthorized": the stored user is erased and the login screen replaces every screen', async () => {
    prefs.set('user', '{"accessToken":"old"}');
    // Two screens are stacked first, to show that the logout removes all of them and not just the
    // top one.
    void testShell().navigator.push('dashboard', () => null);
    void testShell().navigator.push('notifications', () => null);
    fetchMock.mockResolvedValue(json(401, '{"status":"error","message":"Unauthorized"}'));
    const response = await newHttp().getCall('users/me');
    expect(response.status).toBe(false);
    expect(bars()).toEqual(['Error / Unauthorized']);
    // The call returns before the logout it started is done, so the screens are polled until they
    // have changed.
    await vi.waitFor(() =>
      expect(testShell().navigator.routes.map((r) => r.name)).toEqual([RouteNames.login]),
    );
    expect(prefs.get('user')).toBeUndefined();
  });
});

describe('the exchange beside the envelope', () => {
  // GET, POST and PUT share one memory of the outage. The first failure shows its bar and the next
  // three add none, even though POST and PUT would use another text.
  it('shows the no-reply bar once per outage, whichever call meets it, and again after a reply', async () => {
    const http = newHttp();
    fetchMock.mockImplementation(noNetwork);
    await http.getCall('users/me');
    await http.getCall('notifications/active');
    await http.postCall('notifications/clear', { user_id: '1' });
    await http.putCall({ offerId: '1', freightStatusId: '2' });
    expect(bars()).toEqual([`Error / ${SERVER_BUSY}`]);
    expect(connectivity.get().serverSilent).toBe(true);

    // Answers one call only; after it the stub falls back to having no network, so the PUT below
    // starts a second outage.
    fetchMock.mockResolvedValueOnce(json(200, '{"status":"success"}'));
    await http.getCall('users/me');
    expect(connectivity.get().serverSilent).toBe(false);
    await http.putCall({ offerId: '1', freightStatusId: '2' });
    // The second bar has the PUT's own text, since this time a PUT was the first to fail.
    expect(bars()).toEqual([`Error / ${SERVER_BUSY}`, `Error / ${TOO_LONG}`]);
  });

  // A number counts seconds, so "7" becomes 7000 ms. A date is measured from the present, so one
  // 30 seconds ahead gives 30000.
  it.each([
    ['a 429 with a wait in seconds', json(429, '{"status":"error","message":"Slow down"}'), '7', 429, 7000],
    ['a 503 with a date', json(503, '{"status":"error","message":"Down"}'), 'date', 503, 30_000],
    ['a 200 without one', json(200, '{"status":"success"}'), undefined, 200, undefined],
  ])('hands back the status code and the named wait of %s', async (_case, response, after, code, wait) => {
    // The clock stands still on a whole second because an HTTP date has no milliseconds; on a
    // running clock the wait would come out slightly below 30000.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 20, 12) });
    if (after !== undefined)
      response.headers.set(
        'retry-after',
        after === 'date' ? new Date(Date.now() + 30_000).toUTCString() : after,
      );
    fetchMock.mockResolvedValue(response);
    const answer = await newHttp().getAnswer('users/me');
    expect([answer.statusCode, answer.retryAfterMs, answer.unauthorized]).toEqual([code, wait, false]);
  });

  // The token is passed in rather than taken from the session. An "Unauthorized" reply has no
  // effect here beyond the failed envelope: the dashboard stays open.
  it('revokes a given token without a bar and without logging anyone out, whatever the server says', async () => {
    void testShell().navigator.push('dashboard', () => null);
    fetchMock.mockResolvedValue(json(401, '{"status":"error","message":"Unauthorized"}'));
    const answer = await newHttp().revokeToken('old-token');
    expect(answer).toMatchObject({ statusCode: 401, unauthorized: false, envelope: { status: false } });
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect([url, (init?.headers as Record<string, string>).Authorization]).toEqual([
      `${settings.apiBaseUrl}users/logout`,
      'Bearer old-token',
    ]);
    expect(bars()).toEqual([]);
    expect(testShell().navigator.routes.map((r) => r.name)).toEqual(['dashboard']);
  });
});

describe('postCall', () => {
  it('sends the body as JSON text', async () => {
    fetchMock.mockResolvedValue(json(201, '{"status":"success"}'));
    const response = await newHttp().postCall('users/forget-password', { email: 'a@b.co' });
    expect(response.status).toBe(true);
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe(`${settings.apiBaseUrl}users/forget-password`);
    expect(init?.method).toBe('POST');
    // Compared as text, which also fixes the exact JSON form that goes out.
    expect(init?.body).toBe('{"email":"a@b.co"}');
    expect(Object.keys(init?.headers ?? {})).toEqual(['Authorization', 'content-type']);
  });

  // A POST reads the message of a 200, 400 or 404 and shows it. For the 500 and 302 here it
  // ignores the body, even a valid envelope, and shows the general text instead.
  it.each([
    ['no network', noNetwork, TOO_LONG],
    ['a 500 with a JSON message', () => json(500, '{"status":"error","message":"Invalid"}'), TOO_LONG],
    ['a 500 saying "Unauthorized"', () => json(500, '{"message":"Unauthorized"}'), TOO_LONG],
    ['a 302 left unfollowed', () => json(302, '{}'), TOO_LONG],
    ['a 400 with a message', () => json(400, '{"status":"error","message":"Bad email"}'), 'Bad email'],
    [
      'a 404 saying "Unauthorized"',
      () => json(404, '{"status":"error","message":"Unauthorized"}'),
      'Unauthorized',
    ],
    ['a 200 refusal', () => json(200, '{"status":"error","message":"Unknown address"}'), 'Unknown address'],
  ])('completes with a failure envelope on %s, and never logs out', async (_case, answer, message) => {
    // Spied on for all rows, because the same "Unauthorized" in a GET reply does start a logout.
    const logout = vi.spyOn(session, 'logout');
    fetchMock.mockImplementation(() => Promise.resolve().then(answer));
    const response = await newHttp().postCall('support-requests', {});
    expect(response).toMatchObject({ status: false, message, data: {} });
    expect(bars()).toEqual([`Error / ${message}`]);
    expect(logout).not.toHaveBeenCalled();
  });

  // The counterpart of the table above: with a code the POST does read, a body that is no envelope
  // raises, so callers have to be ready for a rejection.
  it.each([
    ['a 404 with an HTML body', () => html(404)],
    ['a 400 whose message is a number', () => json(400, '{"message":400}')],
    ['a 200 with an HTML body', () => html(200)],
    ['a 204 with no body', () => new Response(null, { status: 204 })],
  ])('raises on %s', async (_case, answer) => {
    fetchMock.mockImplementation(() => Promise.resolve().then(answer));
    await expect(newHttp().postCall('support-requests', {})).rejects.toThrow();
  });
});

describe('postLoginCall', () => {
  it('posts to the login path with "Bearer " and nothing after it before the first login', async () => {
    fetchMock.mockResolvedValue(json(200, '{"status":"success","data":{}}'));
    await newHttp().postLoginCall({ username: 'driver', password: 'pw' });
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe(`${settings.apiBaseUrl}users/log-in`);
    // The stub gets the plain object as written, so the space after "Bearer" can still be
    // compared; a `Headers` object would trim it.
    expect(init?.headers).toEqual({
      Authorization: 'Bearer ',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(init?.body).toBe('{"username":"driver","password":"pw"}');
  });

  // Unlike a POST that fails with a 500, a login shows the server's own words even under an error
  // code, here 401.
  it('reads a refusal whatever its code', async () => {
    fetchMock.mockResolvedValue(json(401, '{"status":"error","message":"Wrong password"}'));
    const response = await newHttp().postLoginCall({ username: 'driver', password: 'x' });
    expect(response).toMatchObject({ status: false, message: 'Wrong password' });
    expect(bars()).toEqual(['Error / Wrong password']);
  });

  it.each([
    ['no network', noNetwork],
    ['an HTML body', () => html(502)],
  ])('raises on %s', async (_case, answer) => {
    fetchMock.mockImplementation(() => Promise.resolve().then(answer));
    await expect(newHttp().postLoginCall({ username: 'driver', password: 'x' })).rejects.toThrow();
    // A login that raises leaves no bar behind, so telling the driver is up to the caller.
    expect(bars()).toEqual([]);
  });
});

describe('putCall', () => {
  it('always sends to the fixed freight path with the session token', async () => {
    session.token = 'tok-2';
    fetchMock.mockResolvedValue(json(200, '{"status":"success"}'));
    await newHttp().putCall({ offerId: '9', freightStatusId: '3' });
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    // The `offerId` of 9 does not appear in the URL; the path is the same fixed one.
    expect(url).toBe(`${settings.apiBaseUrl}freights/501/update-freight-status`);
    expect(init?.method).toBe('PUT');
    expect(init?.headers).toMatchObject({ Authorization: 'Bearer tok-2' });
  });

  // Where a POST hides the message of a 500, a PUT shows it. Only a missing or unreadable reply
  // falls back to the general text.
  it.each([
    ['no network', noNetwork, TOO_LONG],
    ['an HTML body', () => html(500), TOO_LONG],
    ['a 500 with a JSON message', () => json(500, '{"status":"error","message":"Invalid"}'), 'Invalid'],
  ])('completes with a failure envelope on %s', async (_case, answer, shown) => {
    fetchMock.mockImplementation(() => Promise.resolve().then(answer));
    const response = await newHttp().putCall({ offerId: '9', freightStatusId: '3' });
    expect(response).toMatchObject({ status: false, data: {} });
    expect(bars()).toEqual([`Error / ${shown}`]);
  });

  // `putCall` does not reject, and its bar names no cause, so the log is where the reason can be
  // found.
  it('writes a caught error to the log', async () => {
    fetchMock.mockImplementation(noNetwork);
    await newHttp().putCall({});
    expect(vi.mocked(log)).toHaveBeenCalledWith(expect.stringContaining('The server sent no reply'));
  });
});

describe('the kind of every reply', () => {
  /** A reply that arrived after redirects ended at `url`. */
  function redirectedTo(url: string, response: Response): Response {
    // On a `Response` both properties are read-only and come from the prototype. Defining them on
    // the object itself hides those, and `send` then compares the two hosts.
    Object.defineProperty(response, 'redirected', { value: true });
    Object.defineProperty(response, 'url', { value: url });
    return response;
  }
  const page = (status: number, body = '<html><title>Sign in</title></html>') =>
    new Response(body, { status, headers: { 'content-type': 'text/html; charset=utf-8' } });
  const here = settings.apiBaseUrl;

  // The last two columns are the kind and whether the network seems to want a sign-in. That holds
  // for an HTML page with 200 and for a redirect to another host, but not for the 403 or 502
  // pages. Both 429 and 503 are "limited" even when their body is a proper refusal.
  it.each([
    ['success', () => json(200, '{"status":"success"}'), 'answered', false],
    ['a refusal', () => json(200, '{"status":"error","message":"No"}'), 'refused', false],
    ['a 400 refusal', () => json(400, '{"status":"error","message":"No"}'), 'refused', false],
    ['"Unauthorized"', () => json(401, '{"status":"error","message":"Unauthorized"}'), 'unauthorized', false],
    ['a 429', () => json(429, '{"status":"error","message":"Slow down"}'), 'limited', false],
    ['a 503 envelope', () => json(503, '{"status":"error","message":"Down"}'), 'limited', false],
    ['no network', noNetwork, 'unanswered', false],
    ['a sign-in page (200, HTML)', () => page(200), 'unreadable', true],
    ['an empty 200', () => new Response('', { status: 200 }), 'unreadable', false],
    ['an empty 200 said to be JSON', () => json(200, ''), 'unreadable', false],
    ["a proxy's 403 page", () => page(403, '<html>Forbidden by policy</html>'), 'unreadable', false],
    ['a 502 page', () => html(502), 'unreadable', false],
    ['JSON without "status"', () => json(200, '{"data":{}}'), 'unreadable', false],
    ['a list', () => json(200, '[]'), 'unreadable', false],
    ['a "message" that is no text', () => json(200, '{"status":"error","message":7}'), 'unreadable', false],
    ['JSON that does not parse', () => json(200, '{"status":'), 'unreadable', false],
    [
      'a redirect to another host',
      () => redirectedTo('http://portal.example/login', json(200, '{"status":"success"}')),
      'unreadable',
      true,
    ],
    [
      "a redirect on the server's own host",
      () => redirectedTo(`${here}elsewhere`, json(200, '{"status":"success"}')),
      'answered',
      false,
    ],
  ])('%s is %s', async (_case, response, kind, signIn) => {
    // Builds a new response for each of the three calls below, since a body can be read only once.
    fetchMock.mockImplementation(() => Promise.resolve().then(response));
    const http = newHttp();
    const answers = [
      await http.getAnswer('users/me'),
      await http.postAnswer('support-requests', {}),
      await http.putAnswer({ offerId: '9', freightStatusId: '3' }),
    ];
    // The POST reads codes of its own: a refusal it does not read is "later" or "no".
    expect(answers.map((a) => a.kind)).toEqual([kind, kind === 'unauthorized' ? 'refused' : kind, kind]);
    // An unreadable reply counts as silence just as no reply does, because it gives no sign that
    // the server itself answered. A refusal or a "limited" reply does prove it is there.
    const silent = kind === 'unanswered' || kind === 'unreadable';
    expect(connectivity.get()).toMatchObject({ serverSilent: silent, signIn });
  });

  it('shows no bar for a kind the caller speaks of itself, nor a later one while the server stays out of reach', async () => {
    fetchMock.mockImplementation(() => Promise.resolve(page(200)));
    // Being quiet only holds back the bar: the failure still opens the outage, which is why the
    // GET after it shows nothing either. Each call uses a new `HttpServices`, so that memory has
    // to live outside the instance.
    await newHttp().putAnswer({ offerId: '9', freightStatusId: '3' }, { quiet: ['unreadable'] });
    await newHttp().getAnswer('users/me');
    expect(bars()).toEqual([]);
    // Once the server has answered, the next failure has its usual bar, once.
    fetchMock.mockResolvedValueOnce(json(200, '{"status":"success"}'));
    // Uses up the single success and so ends the outage. The PUT after it meets the sign-in page
    // again and shows the one bar, and the last GET adds none.
    await newHttp().getAnswer('users/me');
    await newHttp().putAnswer({ offerId: '9', freightStatusId: '3' });
    await newHttp().getAnswer('users/me');
    expect(bars()).toEqual([`Error / ${TOO_LONG}`]);
  });
});
