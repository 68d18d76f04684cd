/*
 * Runs DashboardController and sendHomeReadsEarly against a fake server and checks the requests
 * sent, the state left behind, the message bars and the loading overlay. Before each test a new
 * fake server starts, driver 1 of company 4 is put into the session, and a controller is
 * registered on that session. A test then scripts replies in `answers` under "METHOD path" and
 * reads the requests back, in order, from `sent`. A scripted answer may also be a function
 * returning a promise, which is how tests hold a reply back and choose the order in which replies
 * land.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../../framework/json';
import { testShell } from '../../../../test/shell';
import { UserController } from '../../../controller/user_controller';
import { UserModel } from '../../../model/user_model';
import { CompanyModel } from '../model/company_model';
import { NotificationModel } from '../model/notification_model';
import { DashboardController, sendHomeReadsEarly } from './dashboard_controller';
import {
  bars,
  json,
  ok,
  refused,
  settle,
  startFakeServer,
  type Answer,
  type FakeServer,
  type Sent,
} from '../../../../test/fake_server';

// Vitest lifts this call above the imports, so the controller's own import of `log` gets the
// silent function too.
vi.mock('../../../framework/log', () => ({ log: vi.fn() }));

let sent: Sent[];
let answers: FakeServer['answers'];
let session: UserController;
let controller: DashboardController;

/**
 * A reply the test releases by hand. The promise's executor runs at once, so `resolve` is already
 * the real one when the object is returned; the empty function only gives the variable a value
 * until then.
 */
function deferred(): { promise: Promise<Answer>; resolve: (a: Answer) => void } {
  let resolve: (a: Answer) => void = () => {};
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Sets the user and the token together, because the controller takes ids from `user` but the
 * log-out on the device takes `token`. It may be called again inside a test: the controller looks
 * the record up through the session at each use and holds no copy.
 */
function login(record: string): void {
  session.user = UserModel.fromJson(parseJson(record));
  session.token = session.user.accessToken;
}

// The order counts: the controller is built from the session's services, and its `userController`
// is set only in `onInit`, which no test calls itself, so registering it has to come after the
// session is there.
beforeEach(() => {
  ({ sent, answers } = startFakeServer());
  session = testShell().registry.find(UserController);
  login('{"accessToken":"tok-1","id":1,"first_name":"Andrei","company_id":4}');
  controller = testShell().registry.put(new DashboardController(session.services));
});

// Puts back what tests spied on, such as the session's `logout` and the `onLine` getter, so that a
// device taken offline in one test is online in the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('DashboardController fetches of the home tab', () => {
  // The fourth member is left out where a notification is expected, which is the usual outcome
  // even after a failure.
  type Case = [name: string, answer: Answer, expected: unknown, notifies?: boolean];
  // The keys are the names of the controller's methods, called by name in the loop below. Each
  // `seed` sets a value that differs from the one a success brings, so a field left alone can be
  // told from one written.
  const ops = {
    fetchFunction: {
      request: 'GET users/me',
      seed: (c: DashboardController) => (c.driverFunction = 'Before'),
      read: (c: DashboardController) => c.driverFunction,
      cases: [
        ['success', ok({ function: 'Driver' }), 'Driver'],
        ['failure envelope', refused('Invalid', 500), 'Before'],
        ['function not text', ok({ function: 7 }), 'Before'],
        ['no function', ok({}), 'Before'],
        ['data not an object', ok([]), 'Before'],
      ] as Case[],
    },
    fetchActiveCount: {
      request: 'GET transports/active-transports',
      // The count is the length of the rows: three rows beside a `count` of 23 give 3. An object
      // that merely has a `length` is no list; that read ends as 'failed', and the method returns
      // before its update, hence the `false`.
      seed: (c: DashboardController) => (c.activeCount = 5),
      read: (c: DashboardController) => c.activeCount,
      cases: [
        ['success counts the rows, not a total', ok({ rows: [{}, {}, {}], count: 23 }), 3],
        ['empty rows', ok({ rows: [] }), 0],
        ['failure envelope', refused('Invalid'), 5],
        ['rows not a list, which also skips the notification', ok({ rows: { length: 2 } }), 5, false],
      ] as Case[],
    },
    fetchCompletedCount: {
      request: 'GET companies/4/completed-transport-count',
      // The 4 in the path is the company id of the record logged in above. The reply with 12.0 is
      // written as raw text because a JavaScript number cannot carry that fraction: 12.0 in code
      // is simply 12.
      seed: (c: DashboardController) => (c.completedCount = 5),
      read: (c: DashboardController) => c.completedCount,
      cases: [
        ['success', ok({ count: 12 }), 12],
        ['failure envelope', refused('Invalid'), 5],
        ['count as text', ok({ count: '12' }), 5],
        ['count with a fraction', { status: 200, body: '{"status":"success","data":{"count":12.0}}' }, 5],
        ['no count', ok({}), 5],
      ] as Case[],
    },
    fetchCompanyProfile: {
      request: 'GET companies/4',
      // A record with one member of a wrong type is turned down whole, so the title 'Half read'
      // must not reach the profile although it could be read by itself.
      seed: (c: DashboardController) => (c.companyModel = new CompanyModel({ title: 'Before' })),
      read: (c: DashboardController) => c.companyModel.title,
      cases: [
        [
          'success',
          ok({ id: 4, title: 'Carpathia Freight SRL', city: 'Cluj-Napoca' }),
          'Carpathia Freight SRL',
        ],
        ['failure envelope', refused('Invalid'), 'Before'],
        ['one member of a wrong type', ok({ id: 4, title: 'Half read', total_star_count: '5' }), 'Before'],
        ['data not an object', ok(null), 'Before'],
      ] as Case[],
    },
  } as const;

  for (const [op, spec] of Object.entries(ops)) {
    describe(op, () => {
      it.each(spec.cases)('%s', async (_name, answer, expected, notifies = true) => {
        answers[spec.request] = answer;
        spec.seed(controller);
        const notified = vi.fn();
        controller.subscribe(notified);
        await controller[op as keyof typeof ops]();
        // Comparing the whole list also proves that neither the start of the session in `onInit`
        // nor the fetch sent anything besides this one request.
        expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([spec.request]);
        expect(spec.read(controller)).toEqual(expected);
        // Only the server layer's own bar for a refusal; an unreadable reply is silent.
        expect(bars()).toEqual(answer.body.includes('"status":"error"') ? ['Error: Invalid'] : []);
        expect(notified.mock.calls.length > 0).toBe(notifies);
      });
    });
  }

  // The early replies sit in a variable of the controller's module, which the setup does not
  // reset. Fetching all five takes each of them out again, so none is left over for a later test.
  it("takes the replies of Home's reads sent during the splash, once, and sends them itself after", async () => {
    answers['GET users/me'] = ok({ function: 'Driver' });
    answers['GET transports/active-transports'] = ok({ rows: [{}, {}] });
    answers['GET companies/4/completed-transport-count'] = ok({ count: 12 });
    answers['GET companies/4'] = ok({ id: 4, title: 'Carpathia Freight SRL' });
    answers['GET notifications/active'] = ok([]);
    const home = [
      'GET users/me',
      'GET transports/active-transports',
      'GET companies/4/completed-transport-count',
      'GET companies/4',
      'GET notifications/active',
    ];
    const fetchAll = () =>
      Promise.all([
        controller.fetchFunction(),
        controller.fetchActiveCount(),
        controller.fetchCompletedCount(),
        controller.fetchCompanyProfile(),
        controller.fetchNotificationCount(),
      ]);
    sendHomeReadsEarly(session);
    // Nothing is awaited before this check: the five requests must leave during the call itself,
    // in the order listed in `home`.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual(home);
    await fetchAll();
    // Still five: each fetch took the promise already under way and sent no request of its own.
    expect(sent).toHaveLength(5);
    expect([controller.driverFunction, controller.activeCount, controller.completedCount]).toEqual([
      'Driver',
      2,
      12,
    ]);
    expect(controller.companyModel.title).toBe('Carpathia Freight SRL');
    // Taking an early reply deletes it, so this second round finds none and sends all five
    // requests anew.
    await fetchAll();
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([...home, ...home]);
  });

  // The active count's read never raises the overlay itself, yet the method hides whatever overlay
  // is up once the reply is in, before it looks at the outcome.
  it('hides an overlay that is up when the active count arrives', async () => {
    answers['GET transports/active-transports'] = ok({ rows: [] });
    testShell().loadingOverlay.show();
    await controller.fetchActiveCount();
    expect(testShell().loadingOverlay.visible).toBe(false);
  });

  it.each([
    ['no company id', '{"accessToken":"tok-1","id":1}'],
    ['the empty record', '{}'],
  ])('sends no company request with %s, and only notifies', async (_name, record) => {
    login(record);
    controller.completedCount = 5;
    const notified = vi.fn();
    controller.subscribe(notified);
    await controller.fetchCompletedCount();
    await controller.fetchCompanyProfile();
    expect(sent).toEqual([]);
    expect(controller.completedCount).toBe(5);
    expect(controller.companyModel.title).toBeUndefined();
    // Without a company id each read resolves to undefined instead of calling the server; both
    // methods still end in an update, which makes two.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('logs out on an "Unauthorized" reply', async () => {
    const logout = vi.spyOn(session, 'logout').mockResolvedValue();
    answers['GET users/me'] = refused('Unauthorized', 401);
    await controller.fetchFunction();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(bars()).toEqual(['Error: Unauthorized']);
  });
});

describe('DashboardController notifications', () => {
  const note = (id: number, text: string) => ({
    id,
    user_id: 1,
    text,
    user_type: 'driver',
    status: 'active',
    createdAt: '2025-03-10T08:15:00.000Z',
  });

  it('replaces the list in server order and shows the overlay only while it waits', async () => {
    const held = deferred();
    answers['GET notifications/active'] = () => held.promise;
    controller.notifications = [];
    // Not awaited on purpose: the overlay must already be up when the call returns, while the
    // reply is still held.
    const run = controller.fetchNotifications();
    expect(testShell().loadingOverlay.visible).toBe(true);
    held.resolve(ok([note(3, 'Third'), note(1, 'First')]));
    await run;
    expect(testShell().loadingOverlay.visible).toBe(false);
    expect(controller.notifications.map((n) => [n.id, n.text])).toEqual([
      [3, 'Third'],
      [1, 'First'],
    ]);
    expect(controller.noNotifications).toBe(false);
  });

  // Only a list that loaded and is empty may claim there are no notifications. One unreadable
  // element rejects the whole list, so the good 'Fine' beside it is not shown either.
  it.each([
    ['an empty list', ok([]), true],
    ['a failure envelope', refused('Invalid', 500), false],
    ['data not a list', ok({ rows: [] }), false],
    ['one unreadable element', ok([note(1, 'Fine'), { ...note(2, 'Bad'), id: '2' }]), false],
    ['an element that is no object', ok([note(1, 'Fine'), 'text']), false],
  ])('after %s the list is empty and noNotifications is %s', async (_name, answer, none) => {
    answers['GET notifications/active'] = answer;
    // Both fields start at the opposite of what most cases expect, so the test fails if a run does
    // not reset them before its request.
    controller.notifications = [new NotificationModel({ id: 9 })];
    controller.noNotifications = true;
    await controller.fetchNotifications();
    expect(controller.notifications).toEqual([]);
    expect(controller.noNotifications).toBe(none);
    expect(testShell().loadingOverlay.visible).toBe(false);
  });

  it('lets the latest of two overlapping runs decide the list, whichever reply comes last', async () => {
    const first = deferred();
    const second = deferred();
    const queue = [first, second];
    // Requests take the replies in the order they are sent: the first run gets `first`, the second
    // `second`. The cast covers `shift()` giving undefined, which a third request would run into.
    answers['GET notifications/active'] = () => (queue.shift() as ReturnType<typeof deferred>).promise;

    const runA = controller.fetchNotifications();
    const runB = controller.fetchNotifications();
    second.resolve(ok([note(2, 'Fresh')]));
    await runB;
    expect(controller.notifications.map((n) => n.text)).toEqual(['Fresh']);
    // The first run's number is no longer the latest, so its two rows are dropped and 'Fresh'
    // stays.
    first.resolve(ok([note(1, 'Stale'), note(3, 'Stale too')]));
    await runA;
    expect(controller.notifications.map((n) => n.text)).toEqual(['Fresh']);
  });

  it('keeps the overlay and the empty list of a later run when an earlier reply lands first', async () => {
    const first = deferred();
    const second = deferred();
    const queue = [first, second];
    answers['GET notifications/active'] = () => (queue.shift() as ReturnType<typeof deferred>).promise;

    const runA = controller.fetchNotifications();
    const runB = controller.fetchNotifications();
    first.resolve(ok([]));
    await runA;
    expect(controller.notifications).toEqual([]);
    // The dropped reply was an empty list; had it been applied, the screen would say there are no
    // notifications while the second run is still loading.
    expect(controller.noNotifications).toBe(false);
    expect(testShell().loadingOverlay.visible).toBe(true);
    second.resolve(ok([note(2, 'Fresh')]));
    await runB;
    expect(controller.notifications.map((n) => n.text)).toEqual(['Fresh']);
    expect(testShell().loadingOverlay.visible).toBe(false);
  });

  it.each([
    [
      'one notification',
      (c: DashboardController) => c.clearNotification('1', '3'),
      '{"user_id":"1","notification_id":"3"}',
      'Notification Cleared',
    ],
    [
      'all notifications',
      (c: DashboardController) => c.clearAllNotification(),
      '{"user_id":"1"}',
      'All Notification Cleared',
    ],
  ])(
    'clears %s with ids as texts, reports it and fetches the list again',
    async (_n, clear, body, message) => {
      answers['POST notifications/clear'] = json({ status: 'success' });
      answers['GET notifications/active'] = ok([note(2, 'Left')]);
      await clear(controller);
      // Bodies are compared as JSON text, so the order of the keys matters too. The record's
      // numeric id 1 must arrive as the text "1".
      expect(sent.slice(0, 2)).toEqual([
        { method: 'POST', path: 'notifications/clear', body },
        { method: 'GET', path: 'notifications/active', body: undefined },
      ]);
      expect(bars()).toEqual([`Success: ${message}`]);
      // The new fetch has emptied the list; its overlay is already gone.
      expect(controller.notifications).toEqual([]);
      expect(testShell().loadingOverlay.visible).toBe(false);
      // The clear starts the new fetch without awaiting it, so its reply needs this extra turn to
      // land.
      await settle();
      expect(controller.notifications.map((n) => n.text)).toEqual(['Left']);
    },
  );

  // The id has to be null rather than undefined, since JSON.stringify drops an undefined member
  // and the body would be `{}`.
  it('sends a null user id to clear all when no record is loaded', async () => {
    login('{}');
    answers['POST notifications/clear'] = json({ status: 'success' });
    await controller.clearAllNotification();
    expect(sent[0]?.body).toBe('{"user_id":null}');
  });

  // A refusal is the server's word, so the clear is not kept for later. For the 500 the bar shows
  // a fixed text in place of the server's 'Invalid'.
  it.each([
    ['a refusal', refused('Notification not found', 404), ['Error: Notification not found']],
    ['a 500', refused('Invalid', 500), ['Error: Oops the server is taking too long to respond']],
  ])('after %s shows the error, fetches nothing and hides the overlay', async (_n, answer, expected) => {
    answers['POST notifications/clear'] = answer;
    await controller.clearNotification('1', '3');
    expect(bars()).toEqual(expected);
    expect(sent.map((s) => s.path)).toEqual(['notifications/clear']);
    expect(testShell().loadingOverlay.visible).toBe(false);
  });
  // Two ways to lack the server's word: offline, the clear is kept without a request being tried;
  // with a plain-text reply, it is kept after the call comes back.
  it.each<[string, Answer | 'offline']>([
    ['no network', 'offline'],
    ["a reply that is not the server's", { status: 200, body: 'done', type: 'text/plain' }],
  ])(
    'after %s keeps a clear, takes the notification off the screen at once and sends it once back',
    async (_n, answer) => {
      answers['GET notifications/active'] = ok([note(3, 'Gone'), note(4, 'Stays')]);
      await controller.fetchNotifications();
      // The outbox's own tries meet the same.
      answers['POST notifications/clear'] = answer === 'offline' ? { status: 200, body: '' } : answer;
      if (answer === 'offline') vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      await controller.clearNotification('1', '3');
      // The second tap must take nothing more off the bell. The first shortens the list from 2 to
      // 1 and the count from 2 to 1; the second finds 1 before and 1 after, so it subtracts 0.
      await controller.clearNotification('1', '3');
      expect(controller.notifications.map((n) => n.text)).toEqual(['Stays']);
      expect(controller.notificationCount).toBe(1);
      expect(bars()).toEqual([]);
      // A list read meanwhile (a kept one, say) still holds it: it stays off the screen.
      await controller.fetchNotifications();
      expect(controller.notifications.map((n) => n.text)).toEqual(['Stays']);

      // Brings the device back online where the case took it off, before the kept clear is sent.
      vi.restoreAllMocks();
      // The outbox may have tried on its own by now, so only requests sent from here on are
      // counted: two taps must give one POST.
      const before = sent.length;
      answers['POST notifications/clear'] = json({ status: 'success' });
      await session.services.statusOutbox.replay();
      expect(sent.slice(before).filter((s) => s.method === 'POST')).toEqual([
        { method: 'POST', path: 'notifications/clear', body: '{"user_id":"1","notification_id":"3"}' },
      ]);
      expect(session.services.statusOutbox.get().writes).toEqual([]);
    },
  );
});

describe('DashboardController notification count', () => {
  const notes = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, user_id: 1, text: `N${i}` }));

  it('counts the active notifications without the overlay, and keeps the count when a load fails', async () => {
    answers['GET notifications/active'] = ok(notes(3));
    const run = controller.fetchNotificationCount();
    expect(testShell().loadingOverlay.visible).toBe(false);
    await run;
    expect(controller.notificationCountSource.count()).toBe(3);
    answers['GET notifications/active'] = refused('Invalid', 500);
    await controller.fetchNotificationCount();
    // A failed load empties the list but leaves the count alone, so the bell still shows 3 after
    // both kinds of failure.
    await controller.fetchNotifications();
    expect(controller.notificationCount).toBe(3);
  });

  it('follows the list the notifications screen loads, and drops a count that was asked before it', async () => {
    const held = deferred();
    answers['GET notifications/active'] = () => held.promise;
    const count = controller.fetchNotificationCount();
    // The count's request has already gone out with the held reply; this new answer serves only
    // the list's request after it.
    answers['GET notifications/active'] = ok(notes(2));
    await controller.fetchNotifications();
    expect(controller.notificationCount).toBe(2);
    // Starting the list's run raised the run number that the count had noted, so its 5 is dropped
    // and the 2 stays.
    held.resolve(ok(notes(5)));
    await count;
    expect(controller.notificationCount).toBe(2);
  });

  // Clearing one takes 1 from the count, 3 - 1 = 2; clearing all takes the whole count, 3 - 3 = 0.
  it.each([
    ['one', (c: DashboardController) => c.clearNotification('1', '3'), 2],
    ['all', (c: DashboardController) => c.clearAllNotification(), 0],
  ])('goes down at once when %s is cleared, before the list comes back', async (_n, clear, left) => {
    controller.notificationCount = 3;
    answers['POST notifications/clear'] = json({ status: 'success' });
    // A reply that never comes keeps the reloaded list from setting the count, so the number seen
    // is the clear's own subtraction.
    answers['GET notifications/active'] = () => new Promise<Answer>(() => {});
    await clear(controller);
    expect(controller.notificationCount).toBe(left);
  });
});

describe('DashboardController log-out and tabs', () => {
  it('reports a successful log-out and ends the session', async () => {
    const logout = vi.spyOn(session, 'logout').mockResolvedValue();
    answers['GET users/logout'] = json({ status: 'success' });
    await controller.logOut();
    expect(bars()).toEqual(['Success: Logged out successfully']);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(testShell().loadingOverlay.visible).toBe(false);
  });

  // A refusal is an answer from the server, unlike silence or a foreign page, so the session must
  // go on.
  it('keeps the driver logged in when the log-out is refused', async () => {
    const logout = vi.spyOn(session, 'logout').mockResolvedValue();
    answers['GET users/logout'] = refused('Invalid', 500);
    await controller.logOut();
    expect(bars()).toEqual(['Error: Invalid']);
    expect(logout).not.toHaveBeenCalled();
    expect(testShell().loadingOverlay.visible).toBe(false);
  });

  // Status 200 alone is not taken as success: an HTML page is no word of the server's, so the
  // session ends on the device as it would offline.
  it("ends the session on the phone when a network's sign-in page answers the log-out", async () => {
    const logout = vi.spyOn(session, 'logout').mockResolvedValue();
    answers['GET users/logout'] = { status: 200, body: '<html>Sign in</html>', type: 'text/html' };
    await controller.logOut();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('selects a tab and notifies', () => {
    const notified = vi.fn();
    controller.subscribe(notified);
    controller.changeTabSection(3);
    expect(controller.selectedTabIndex).toBe(3);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
