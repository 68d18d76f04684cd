/*
 * Runs the session controller against in-memory device stores and checks what it keeps in memory,
 * on the device and on screen. Each test registers a controller through `register` or `start`,
 * which starts the load of the stored login, then acts on it and reads the stores, the navigator,
 * the snack bars or the mocked log. The stores, the shell and the i18n locale are shared state, so
 * the hooks set them up and put them back around each test. The last group also uses IndexedDB,
 * which the first import supplies and so has to come before the code that opens it.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { i18n } from '../framework/i18n';
import { log } from '../framework/log';
import { createKeyValueStore, memoryBackend, type KeyValueStore } from '../platform/key_value_store';
import { AppStores } from '../core/services/local/app_stores';
import { RouteNames } from '../core/routes/route_names';
import { UserModel } from '../model/user_model';
import { UserController } from './user_controller';
import { OfflineData } from '../core/services/offline/offline_data';
import type { SessionServicesOptions } from '../core/services/session_services';
import { stubServer, success } from '../../test/server_stub';
import { loadSessionServices } from '../core/services/load_session_services';
import { testShell } from '../../test/shell';

// The controller imports the same module, so its log lines land in this mock, where tests can
// search them.
vi.mock('../framework/log', () => ({ log: vi.fn() }));

const TOKEN = 'tok-3f9a-secret';

let settingsStore: KeyValueStore;
let prefs: KeyValueStore;
let preferences: MockInstance<typeof AppStores.preferences>;

/**
 * Registers the session as the shell does, over device stores holding `settings` and `preferences`;
 * the load it starts has not finished yet.
 */
function register(
  stored: { settings?: Record<string, string>; preferences?: Record<string, string> } = {},
  options: SessionServicesOptions = {},
): UserController {
  // The settings store has to be in place before the controller is registered, because `onInit`
  // reads the language from it synchronously.
  settingsStore = createKeyValueStore(
    'settings',
    memoryBackend,
    new Map(Object.entries(stored.settings ?? {})),
  );
  prefs = createKeyValueStore(
    'preferences',
    memoryBackend,
    new Map(Object.entries(stored.preferences ?? {})),
  );
  AppStores.useSettings(settingsStore);
  // The spy is kept in a variable so that a test can make the store fail later, after a load that
  // worked.
  preferences = vi.spyOn(AppStores, 'preferences').mockResolvedValue(prefs);
  return testShell().registry.put(new UserController(testShell(), options));
}

/** As `register`, once the load has finished. */
async function start(stored: Parameters<typeof register>[0] = {}): Promise<UserController> {
  const session = register(stored);
  // One zero-delay timer is enough here: the services chunk is already in and the stores are in
  // memory, so the load's promise steps run before the timer fires.
  await settle();
  return session;
}

/** Lets the load that `onInit` started (and any other store access) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Taken before any test switches language; it may be undefined, hence the check before it is put
 * back.
 */
const initialLocale = i18n.locale;

// In the app the session's services come as a chunk while the splash shows; here they are in first.
beforeAll(() => loadSessionServices());

beforeEach(() => {
  vi.clearAllMocks();
  // `logout` ends by showing this route by name, so it needs a definition.
  testShell().navigator.defineRoutes({ [RouteNames.login]: () => null });
});

afterEach(() => {
  vi.restoreAllMocks();
  AppStores.useSettings(undefined);
  if (initialLocale !== undefined) i18n.setLocale(initialLocale);
});

describe('start-up', () => {
  it('on a first start has the English language, an empty record and no token', async () => {
    const session = await start();
    expect(session.languageCode).toBe('en');
    expect(session.user?.toJson()).toEqual(UserModel.empty().toJson());
    // An empty record leaves the flag undefined, while a record read from JSON without it gets
    // false, as the next load test shows.
    expect(session.user?.isVerified).toBeUndefined();
    expect(session.token).toBeUndefined();
  });

  it('takes the stored language', async () => {
    expect((await start({ settings: { language: 'ro' } })).languageCode).toBe('ro');
  });

  it('loads the stored record, copies its token and redraws bound views; the log line has no token', async () => {
    // Uses `register` rather than `start` so that the subscription is in place before the load
    // ends and its one `update()` is counted.
    const session = register({
      preferences: { user: `{"accessToken":"${TOKEN}","id":7,"first_name":"Ana"}` },
    });
    const redraw = vi.fn();
    session.subscribe(redraw);
    expect(session.user?.id).toBeUndefined();
    await settle();

    expect(session.token).toBe(TOKEN);
    expect(session.user?.id).toBe(7);
    expect(session.user?.firstName).toBe('Ana');
    expect(session.user?.isVerified).toBe(false);
    expect(session.user?.signature).toBe('');
    // Three keys were stored, yet the record writes out all fourteen.
    expect(Object.keys(session.user?.toJson() ?? {})).toHaveLength(14);
    expect(redraw).toHaveBeenCalledOnce();
    const lines = vi.mocked(log).mock.calls.map(([line]) => line);
    expect(lines).toContainEqual(expect.stringMatching(/^local fetch user::: .*"first_name":"Ana"/));
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  // Three ways to be unreadable: a wrong field type, a parse failure, and valid JSON of the wrong
  // shape. In each the load ends before it assigns a user or token, so the empty record stays.
  it.each([
    ['"id" written as text', `{"accessToken":"${TOKEN}","id":"7"}`],
    ['a text that is not JSON', 'not json'],
    ['a JSON list', '[]'],
  ])('stays without a user when the stored record has %s', async (_case, stored) => {
    const session = await start({ preferences: { user: stored } });
    expect(session.user?.toJson()).toEqual(UserModel.empty().toJson());
    expect(session.token).toBeUndefined();
    const lines = vi.mocked(log).mock.calls.map(([line]) => line);
    expect(lines).toContainEqual(expect.stringMatching(/^local fetch user::: /));
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('loads a record without a token but leaves the token absent', async () => {
    const session = await start({ preferences: { user: '{"id":7}' } });
    expect(session.user?.id).toBe(7);
    expect(session.token).toBeUndefined();
  });
});

describe('changeLanguage', () => {
  it('makes the code current, writes it to the settings store and notifies', async () => {
    const session = await start();
    const redraw = vi.fn();
    session.subscribe(redraw);
    session.changeLanguage('ro');
    expect(session.languageCode).toBe('ro');
    // The controller does not await `switchTo`, so this holds only if the locale has changed by
    // the time `changeLanguage` returns.
    expect(i18n.locale).toBe('ro');
    expect(document.documentElement.lang).toBe('ro');
    expect(settingsStore.get('language')).toBe('ro');
    expect(redraw).toHaveBeenCalledOnce();
  });
});

describe('a login stores and loads back', () => {
  it('the record just saved, in its fourteen-key form', async () => {
    const session = await start({ preferences: { user: '{"accessToken":"old","id":1}' } });
    const next = UserModel.fromJson({ accessToken: 'new', first_name: 'Ion' });
    session.saveUserToLocal(next);
    // The save is not awaited here: the fetch itself waits for the last save started, otherwise it
    // could read the old record with id 1.
    await session.fetchUserFromLocal();
    expect(session.token).toBe('new');
    expect(session.user?.firstName).toBe('Ion');
    // The new record replaces the old one and is not merged with it, so id 1 is gone.
    expect(session.user?.id).toBeUndefined();
    expect(Object.keys(JSON.parse(prefs.get('user') ?? '{}') as object)).toHaveLength(14);
  });
});

describe('logout', () => {
  it('erases the device record, keeps the language and memory, and shows only the login screen', async () => {
    const session = await start({
      settings: { language: 'de' },
      preferences: { user: `{"accessToken":"${TOKEN}"}`, token: 'x', other: 'y' },
    });
    void testShell().navigator.push('dashboard', () => null);
    void testShell().navigator.push('about-us', () => null);

    await session.logout();

    expect(testShell().navigator.routes.map((r) => r.name)).toEqual([RouteNames.login]);
    // Erasing covers the whole preferences store, even a key unrelated to the login.
    expect([prefs.get('user'), prefs.get('token'), prefs.get('other')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(settingsStore.get('language')).toBe('de');
    // Logout leaves the controller's own fields alone; only the stored copy goes.
    expect(session.token).toBe(TOKEN);
    expect(session.user?.accessToken).toBe(TOKEN);
    expect(testShell().snackBars.get().current).toBeUndefined();
  });

  it('shows "Something went wrong" and stays put when the store cannot be reached', async () => {
    const session = await start({ preferences: { user: `{"accessToken":"${TOKEN}"}` } });
    void testShell().navigator.push('dashboard', () => null);
    // Set only after `start`, so the login loads normally and just the erase meets the failure.
    preferences.mockRejectedValue(new Error('keystore locked'));

    await session.logout();

    expect(testShell().snackBars.get().current).toMatchObject({
      title: 'Error',
      message: 'Something went wrong',
    });
    expect(testShell().navigator.routes.map((r) => r.name)).toEqual(['dashboard']);
    expect(prefs.get('user')).toBeDefined();
    expect(vi.mocked(log)).toHaveBeenCalledWith(
      expect.stringMatching(/^local erase user::: keystore locked/),
    );
  });
});

describe('a login restored at start', () => {
  // The device's store as another run of the app left it.
  const offlineData = new OfflineData();
  // The IndexedDB data outlives a single test, so what driver 7 still has waiting is removed.
  afterEach(async () => {
    await offlineData.eraseWaiting(7);
  });

  it('sends the status change that was still waiting from the last run', async () => {
    // Stored before the session is registered, under the same id 7 as the stored login, so the
    // outbox finds it when the session starts. The tap time is now, well inside the default limit
    // of 12 hours after which the driver would be asked first.
    await offlineData.addWaiting(7, {
      offerId: '12',
      freightStatusId: '4',
      statusTitle: 'Loaded',
      transportLabel: 'T-12',
      tappedAt: Date.now(),
    });
    const server = stubServer();
    server.putCall.mockResolvedValueOnce(success({ status: 'success' }));
    register({ preferences: { user: `{"accessToken":"${TOKEN}","id":7}` } }, { server: server.server });

    // Polls instead of using `settle`, since IndexedDB work and the send can take more than one
    // timer turn.
    await vi.waitFor(() =>
      expect(server.putCall).toHaveBeenCalledWith({ offerId: '12', freightStatusId: '4' }),
    );
    await vi.waitFor(async () => expect(await offlineData.waiting(7)).toEqual([]));
    // Counted once the waiting list is empty, so a repeated send up to then would show.
    expect(server.putCall).toHaveBeenCalledOnce();
  });
});
