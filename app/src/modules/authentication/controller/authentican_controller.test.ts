/*
 * Runs AuthenticationController against a real shell and session, with just the network and the
 * log replaced. Each test puts the login screen up, gives fetchMock an answer, calls login or
 * forgotPassword, then reads the result from the shell: the route names, the bars, the loading
 * overlay and the stored user record. startSession builds a new session and preferences store
 * before every test, and the later lines of that setup and the helpers all work on that shell.
 * Storage is written after login has resolved, so checks on it first wait for settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testShell } from '../../../../test/shell';
import type { KeyValueStore } from '../../../platform/key_value_store';
import type { UserController } from '../../../controller/user_controller';
import { RouteNames } from '../../../core/routes/route_names';
import { settings } from '../../../core/config/settings';
import { AuthenticationController } from './authentican_controller';
import { startSession } from '../../../../test/session';

// Vitest lifts this call above the imports, so the modules loaded below already get the silent
// log.
vi.mock('../../../framework/log', () => ({ log: vi.fn() }));

/**
 * One mock serves the whole file, so every test that reaches the network sets its own answer
 * first; clearAllMocks empties the recorded calls in between.
 */
const fetchMock = vi.fn<typeof fetch>();
let prefs: KeyValueStore;
let session: UserController;

beforeEach(() => {
  vi.clearAllMocks();
  vi.stubGlobal('fetch', fetchMock);
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the two outer variables.
  ({ session, preferences: prefs } = startSession());
  // The screens draw nothing because these tests look at the navigator's list of routes, not at
  // the page.
  testShell().navigator.defineRoutes({
    [RouteNames.dashboard]: () => null,
    [RouteNames.login]: () => null,
    [RouteNames.forgotPassword]: () => null,
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the promise callbacks already waiting, which gives the save and load
 * that login starts without awaiting time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lists the bar on show first and the waiting ones after it, so an exact comparison also catches a
 * second bar that has not appeared yet. With no bar the list is empty.
 */
function bars(): string[] {
  const { current, queue } = testShell().snackBars.get();
  return [...(current ? [current] : []), ...queue].map((b) => `${b.title} / ${b.message}`);
}

/**
 * Names run from the bottom route to the top one: the reset screen pushed over login gives login,
 * then forgotPassword.
 */
const routeNames = () => testShell().navigator.routes.map((r) => r.name);

function json(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'content-type': 'application/json' } });
}

/** The login screen is on top and has registered its controller, with the driver's texts typed. */
function onLoginScreen(username = 'driver', password = 'driver123'): AuthenticationController {
  // The route goes up before the controller is registered. The late-reply test depends on this
  // pairing: clearing the login route must close the controller.
  void testShell().navigator.clearAndShowNamed(RouteNames.login);
  const controller = testShell().registry.put(new AuthenticationController(session.services));
  controller.username = username;
  controller.password = password;
  return controller;
}

describe('onInit', () => {
  it('takes the session registered by the shell and starts with an empty record', () => {
    // userController and user are filled in onInit alone, so these checks also show that put has
    // run it before returning.
    const controller = testShell().registry.put(new AuthenticationController(session.services));
    expect(controller.userController).toBe(session);
    expect(controller.user.toJson()).toMatchObject({ accessToken: null, id: null });
    expect([controller.username, controller.password]).toEqual([undefined, undefined]);
  });
});

describe('login', () => {
  it('sends the texts, stores the record in its fourteen-key form and shows only the dashboard', async () => {
    // Neither text is checked or trimmed by the controller: a name that is no address and a single
    // blank go out as they are. Refusing empty fields is the view's job.
    const controller = onLoginScreen('not-an-email', ' ');
    let overlayDuringCall = false;
    // The overlay is hidden again by the time login resolves, so its state has to be read while
    // the request is being made.
    fetchMock.mockImplementation(() => {
      overlayDuringCall = testShell().loadingOverlay.visible;
      return Promise.resolve(
        json(200, '{"status":"success","data":{"accessToken":"tok-9","id":3,"extra":1}}'),
      );
    });
    const redraw = vi.fn();
    controller.subscribe(redraw);

    await controller.login();

    // With no recorded call the fallback leaves url undefined, and the test then fails on the
    // comparison below instead of on the destructuring.
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe(`${settings.apiBaseUrl}users/log-in`);
    expect(init?.body).toBe('{"username":"not-an-email","password":" "}');
    expect(overlayDuringCall).toBe(true);
    expect(testShell().loadingOverlay.visible).toBe(false);
    expect(routeNames()).toEqual([RouteNames.dashboard]);
    expect(bars()).toEqual([]);
    // login calls update once, at its very end and on every outcome, so one press means one
    // redraw.
    expect(redraw).toHaveBeenCalledOnce();
    expect(controller.user.id).toBe(3);

    await settle();
    const stored = JSON.parse(prefs.get('user') ?? '{}') as Record<string, unknown>;
    // The reply held three keys. The two known ones are kept, the unknown one is dropped and
    // twelve more are filled in with defaults, which makes fourteen.
    expect(Object.keys(stored)).toHaveLength(14);
    expect(stored).toMatchObject({ accessToken: 'tok-9', id: 3, is_verified: false, signature: '' });
    expect(stored).not.toHaveProperty('extra');
    // The session knows the login without a restart, because login asks it to load the record
    // right after starting the save.
    expect(session.token).toBe('tok-9');
    expect(session.user?.id).toBe(3);
  });

  it('on a refusal shows only the server layer bar and keeps the screen and the texts', async () => {
    const controller = onLoginScreen('driver', 'wrong');
    fetchMock.mockResolvedValue(json(401, '{"status":"error","message":"Invalid username or password"}'));

    await controller.login();

    // Exactly one bar: login adds none of its own on failure and leaves the message to the server
    // call through reportErrors.
    expect(bars()).toEqual(['Error / Invalid username or password']);
    expect(routeNames()).toEqual([RouteNames.login]);
    expect([controller.username, controller.password]).toEqual(['driver', 'wrong']);
    expect(prefs.get('user')).toBeUndefined();
    expect(testShell().loadingOverlay.visible).toBe(false);
  });

  // The answers are functions so that each reply is made when fetch is called. A rejected promise
  // built with the table would count as unhandled, and a Response body can be read just once.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'The server sent no reply'],
    [
      'an HTML body',
      () =>
        Promise.resolve(
          new Response('<h1>502</h1>', { status: 502, headers: { 'content-type': 'text/html' } }),
        ),
      'The server reply is not a JSON object',
    ],
    ['no "data"', () => Promise.resolve(json(200, '{"status":"success"}')), 'data: expected an object'],
    [
      '"data" as a list',
      () => Promise.resolve(json(200, '{"status":"success","data":[]}')),
      'data: expected an object',
    ],
    [
      '"data" holding a field of the wrong type',
      () => Promise.resolve(json(200, '{"status":"success","data":{"accessToken":"t","id":"3"}}')),
      'id: expected an integer',
    ],
  ])('on %s shows "Error" with the description and stores nothing', async (_case, answer, description) => {
    const controller = onLoginScreen();
    fetchMock.mockImplementation(answer);

    await controller.login();

    expect(bars()).toEqual([`Error / ${description}`]);
    expect(routeNames()).toEqual([RouteNames.login]);
    // Without this wait a record saved by mistake could still be on its way, and the check for an
    // empty store would pass too early.
    await settle();
    expect(prefs.get('user')).toBeUndefined();
    expect(session.token).toBeUndefined();
    expect(testShell().loadingOverlay.visible).toBe(false);
  });

  it('drops a reply that arrives after the login screen has gone (an earlier press already logged in)', async () => {
    const controller = onLoginScreen();
    // Holds the resolver of the pending reply, so the test decides when the server answers. The
    // empty function stands in until fetch has been called.
    let answer: (response: Response) => void = () => {};
    fetchMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const late = controller.login();
    // Answering before fetch has been called would run the empty function, and the await on late
    // would then never end.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledOnce());
    // Taking the login route away runs onClose while the request is open, which makes the
    // superseded check true when the reply comes.
    void testShell().navigator.clearAndShowNamed(RouteNames.dashboard);
    // The route object is kept, not its name: a second dashboard opened by the late reply would
    // have the same name but be another object.
    const dashboard = testShell().navigator.top;

    answer(json(200, '{"status":"success","data":{"accessToken":"late"}}'));
    await late;
    await settle();

    expect(testShell().navigator.top).toBe(dashboard);
    expect(prefs.get('user')).toBeUndefined();
    // On a superseded call login hides the overlay itself; this is the one outcome where it does
    // so.
    expect(testShell().loadingOverlay.visible).toBe(false);
  });
});

describe('forgotPassword', () => {
  function onForgotScreen(): AuthenticationController {
    const controller = onLoginScreen();
    // The reset screen is pushed over login rather than replacing it, so login's controller stays
    // registered and both screens share it.
    void testShell().navigator.pushNamed(RouteNames.forgotPassword);
    return controller;
  }

  it('on success goes back to the login screen, then shows "Success" / "Success" in green', async () => {
    const controller = onForgotScreen();
    fetchMock.mockResolvedValue(json(200, '{"status":"success"}'));

    await controller.forgotPassword('ana@truvexa.com');

    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe(`${settings.apiBaseUrl}users/forget-password`);
    expect(init?.body).toBe('{"email":"ana@truvexa.com"}');
    expect(routeNames()).toEqual([RouteNames.login]);
    // The reply carries no message, so the text falls back to the same word as the title.
    expect(testShell().snackBars.get().current).toMatchObject({
      title: 'Success',
      message: 'Success',
      color: 'var(--tv-snack-success)',
    });
    // Going back uncovers the same login screen, with what was typed there before.
    expect([controller.username, controller.password]).toEqual(['driver', 'driver123']);
    expect(testShell().loadingOverlay.visible).toBe(false);
  });

  it('closes a bar still showing instead of the screen', async () => {
    const controller = onForgotScreen();
    // With a bar on show, back closes the bar and leaves the route, so both routes are expected
    // below and the new bar waits in the queue.
    testShell().snackBars.show('Error', 'earlier', 'red');
    fetchMock.mockResolvedValue(json(200, '{"status":"success"}'));

    await controller.forgotPassword('ana@truvexa.com');

    expect(routeNames()).toEqual([RouteNames.login, RouteNames.forgotPassword]);
    expect(
      testShell()
        .snackBars.get()
        .queue.map((b) => b.title),
    ).toEqual(['Success']);
  });

  // A 200 whose status field says error is still a refusal, and an unreadable 200 is an error
  // although nothing is read from its data. The text for a lost connection differs from the one
  // login shows.
  it.each([
    ['a refusal', () => Promise.resolve(json(200, '{"status":"error","message":"Unknown"}')), 'Unknown'],
    [
      'a 404',
      () => Promise.resolve(json(404, '{"status":"error","message":"No such user"}')),
      'No such user',
    ],
    [
      'no network',
      () => Promise.reject(new TypeError('offline')),
      'Oops the server is taking too long to respond',
    ],
    [
      'an unreadable 200',
      () => Promise.resolve(new Response('ok', { status: 200 })),
      'The server reply is not a JSON object',
    ],
  ])('on %s shows one "Error" bar and stays', async (_case, answer, message) => {
    const controller = onForgotScreen();
    fetchMock.mockImplementation(answer);

    await controller.forgotPassword('ana@truvexa.com');

    expect(bars()).toEqual([`Error / ${message}`]);
    expect(routeNames()).toEqual([RouteNames.login, RouteNames.forgotPassword]);
    expect(testShell().loadingOverlay.visible).toBe(false);
  });
});
