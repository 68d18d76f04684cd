import 'fake-indexeddb/auto';
import { whenIdle } from '../../../framework/page_load';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { jsonIntValue, member } from '../../../framework/json';
import { GenericResponseModel } from '../../../model/generic_response';
import {
  answeredWith,
  noReply,
  signInPage,
  stubServer,
  success,
  type ServerStub,
} from '../../../../test/server_stub';
import { FakeClock } from '../../../../test/fake_clock';
import { startFakeServer } from '../../../../test/fake_server';
import type { Session } from '../../session/session';
import { requests } from '../http/server_call';
import { SessionServices } from '../session_services';
import type { NewChange } from './status_outbox';
import { openOfflineStore } from '../../../platform/adapters';
import { offlineText } from '../../localization/offline_texts';
import { ActiveController } from '../../../modules/payloads/active/controller/active_controller';
import { testShell } from '../../../../test/shell';

// Vitest hoists this call above the imports, so the services load with a silent log and the
// failure paths below print nothing.
vi.mock('../../../framework/log', () => ({ log: vi.fn() }));

// The session the services are built for: who is logged in, as far as the offline data is concerned.
const driver: { user: { id: number } | undefined } = { user: undefined };
/**
 * The services keep this one object for their whole life, while the getters look up the driver and
 * the shell at each access. A login or logout in mid-test therefore takes effect without building
 * the services again.
 */
const fakeSession = {
  get user() {
    return driver.user;
  },
  token: 't',
  languageCode: 'en',
  get shell() {
    return testShell();
  },
} as unknown as Session;

/** Logs `id` in. */
function session(id: number): void {
  // Changes only who is logged in and tells no service. A test that needs the outbox to take up
  // this driver's stored changes calls `sessionStarted` itself.
  driver.user = { id };
}

/** Logs the driver out. */
function loggedOut(): void {
  driver.user = undefined;
}

/**
 * Takes the whole body, not just its data: `{ status: 'success', data: { count: 12 } }` gives 12.
 * A kept copy holds the same whole body, so one reader serves both. The `?? null` turns a missing
 * member into a JSON null for the next step.
 */
const readCount = (body: Parameters<typeof member>[0]) =>
  jsonIntValue(member(member(body, 'data') ?? null, 'count') ?? null);

const HOUR = 3_600_000;
let clock: FakeClock;
let stubbed: ServerStub;
/**
 * Replaced by `restart`, so helpers read this variable when they run instead of holding on to an
 * instance.
 */
let services: SessionServices;
/** The session's services as a restart builds them again, over the same device stores. */
const restart = () => (services = new SessionServices(fakeSession, { server: stubbed.server, clock }));
beforeEach(() => {
  clock = new FakeClock();
  stubbed = stubServer();
  // Comes last because the new services take the clock and the stub made just above.
  restart();
});
afterEach(() => {
  loggedOut();
  // Also runs after a test that has closed the services itself, so `close` has to bear a second
  // call.
  services.close();
});

/**
 * The messages of the bar on show and then of those queued behind it, in order. With no current
 * bar and an empty queue the result is an empty list, which is how tests assert silence.
 */
const bars = () =>
  [testShell().snackBars.get().current, ...testShell().snackBars.get().queue].flatMap((bar) =>
    bar ? [bar.message] : [],
  );

describe('reads without a reply', () => {
  it('show the last good reply of the same driver, and only for a missing reply', async () => {
    session(31);
    const server = stubbed;
    const read = () =>
      services.server.call(requests.get('companies/4/completed-transport-count'), { read: readCount });

    server.getCall.mockResolvedValueOnce(noReply());
    expect(await read()).toMatchObject({ ok: false, reason: 'unanswered' });

    server.getCall.mockResolvedValueOnce(success({ status: 'success', data: { count: 12 } }));
    expect(await read()).toMatchObject({ ok: true, value: 12 });
    // The copy is kept once the page is idle.
    await new Promise<void>((resolve) => whenIdle(resolve));

    // The same silence as in the first read, but now a copy exists: the call succeeds with 12, and
    // `keptAt` is what tells the caller that the value is old.
    server.getCall.mockResolvedValueOnce(noReply());
    expect(await read()).toMatchObject({ ok: true, value: 12, keptAt: expect.any(Number) as number });
    expect(services.connectivity.get()).toMatchObject({
      serverSilent: true,
      shownSince: expect.any(Number) as number,
    });

    // The server's own refusal is shown as it is, never papered over with kept data.
    server.getCall.mockResolvedValueOnce(GenericResponseModel.failure('Invalid'));
    expect(await read()).toMatchObject({ ok: false, reason: 'refused' });
    // A refusal is still a reply, so the silence and the age of the kept data are both cleared.
    expect(services.connectivity.get()).toMatchObject({ serverSilent: false, shownSince: undefined });

    loggedOut();
    session(32);
    server.getCall.mockResolvedValueOnce(noReply());
    // The path is the one driver 31 has a copy for. Copies are looked up by driver as well as by
    // path, so driver 32 gets none of it.
    expect(await read()).toMatchObject({ ok: false, reason: 'unanswered' });
  });

  it('never stand in for a GET that does something, as the logout', async () => {
    session(33);
    const server = stubbed;
    // `requests.logout` sets `keep` to false, so the call neither stores the first success nor
    // looks for a copy when the second gets no reply.
    const logout = () => services.server.call(requests.logout());
    server.getCall.mockResolvedValueOnce(success({ status: 'success' }));
    expect(await logout()).toMatchObject({ ok: true });
    server.getCall.mockResolvedValueOnce(noReply());
    expect(await logout()).toMatchObject({ ok: false, reason: 'unanswered' });
  });

  it.each([
    ['a 429 with its wait', answeredWith(429, 'Too many', 30_000), { reason: 'limited', waitMs: 30_000 }],
    ['a 503', answeredWith(503, 'Down'), { reason: 'limited', waitMs: undefined }],
    ['a 408', answeredWith(408, 'Slow'), { reason: 'limited' }],
    ['a 400', answeredWith(400, 'Bad'), { reason: 'refused', message: 'Bad' }],
    ['"Unauthorized"', GenericResponseModel.failure('Unauthorized'), { reason: 'unauthorized' }],
    ['no reply', noReply(), { reason: 'unanswered' }],
  ] as const)('tell %s apart', async (_case, answer, outcome) => {
    session(34);
    stubbed.getCall.mockResolvedValueOnce(answer);
    // `users/me` is a kept read, so each row also passes through `keepOrRecall`. Driver 34 has no
    // copy of it, which leaves the row without a reply as `unanswered`.
    expect(await services.server.call(requests.get('users/me'))).toMatchObject({ ok: false, ...outcome });
  });
});

/** The active list's page as the server gives it: each transport with its newest status entry. */
function activePage(rows: ReadonlyArray<readonly [offerId: number, statusId: number, at: string]>) {
  // `[5, 3, 'now']` becomes a row for offer 5 whose single status entry has id 3, title `S3` and
  // creation time `now`. The times are plain words: `then` marks the entry that stood before the
  // tap, as in `change`.
  return success({
    status: 'success',
    data: {
      rows: rows.map(([OfferId, id, createdAt]) => ({
        OfferId,
        freight_statuses: [{ id, title: `S${id}`, freight_freight_status: { createdAt } }],
      })),
      count: rows.length,
    },
  });
}

/** Offers 1 to 9 on the active list, each with the entry the changes below were made over. */
const untouched = () => activePage(Array.from({ length: 9 }, (_, i) => [i + 1, 1, 'then'] as const));

/** A server whose active list is `page` (an empty second page), and whose updates answer `put`. */
function server(
  page = untouched(),
  ...puts: Parameters<ServerStub['putCall']['mockResolvedValueOnce']>[0][]
) {
  // Works on the stub the current services already use, so it may be called after changes are
  // held, but before the run that needs its answers.
  const stub = stubbed;
  // Each path that does not end in `page=1` gets an empty page, so a reader that goes on to page 2
  // finds the end of the list.
  stub.getCall.mockImplementation((path) => Promise.resolve(path.endsWith('page=1') ? page : activePage([])));
  // The answers are used up in the order of the sends, one each, so their order in a test must
  // match the order in which the changes go out.
  for (const put of puts) stub.putCall.mockResolvedValueOnce(put);
  return stub;
}

/**
 * The defaults ask for status 3 over status 1 set at `then`, the very entry `untouched` lists.
 * With that page nothing newer stands in the way and the change may be sent.
 */
const change = (offerId: string, statusId = '3', before: number | null = 1): NewChange => ({
  offerId,
  freightStatusId: statusId,
  statusTitle: `S${statusId}`,
  transportLabel: `T-${offerId}`,
  beforeStatusId: before,
  beforeAt: 'then',
});

/**
 * The tap is dated by the fake clock, so `clock.advance` ages a change. `sent` set to true means a
 * request may already have carried it, and it must then be checked against the active list before
 * it goes again.
 */
const hold = (c: NewChange, sent = false) => services.statusOutbox.hold(c, { tappedAt: clock.now(), sent });
const sentBodies = (stub: ServerStub) => stub.putCall.mock.calls.map(([body]) => body);
/**
 * Lists what is still kept, in the order it was held, including changes that wait for the driver's
 * word in `askFirst`.
 */
const waitingOffers = () => services.statusOutbox.get().waiting.map((c) => c.offerId);

describe('waiting status changes', () => {
  it('go out in order with exactly the update body; a refusal drops one and names it, "Unauthorized" keeps the rest', async () => {
    session(21);
    for (const offer of ['1', '2', '3', '4']) await hold(change(offer));
    const stub = server(
      undefined,
      success({ status: 'success' }),
      GenericResponseModel.failure('No transport of yours has this offer id'),
      GenericResponseModel.failure('Unauthorized'),
    );
    await services.statusOutbox.replay();
    // Three bodies for four changes: 1 is accepted, 2 is refused and dropped, and 3 meets
    // "Unauthorized", which ends the run before 4. So 3 and 4 stay, and the only bar is about 2.
    expect(sentBodies(stub)).toEqual(['1', '2', '3'].map((offerId) => ({ offerId, freightStatusId: '3' })));
    expect(waitingOffers()).toEqual(['3', '4']);
    expect(bars()).toEqual(['Transport T-2: the server refused the new status. It was not saved.']);
  });

  it.each([
    ['no reply', noReply()],
    ['a 429', answeredWith(429, 'Too many freight status updates', 60_000)],
    ['a 408', answeredWith(408, 'Request timeout')],
    ['a 502', answeredWith(502, 'Bad gateway')],
    ["a network's sign-in page", signInPage()],
  ])('are kept after %s, and nothing else is sent in that run', async (_case, answer) => {
    session(22);
    await hold(change('1'));
    await hold(change('2'));
    const stub = server(undefined, answer);
    await services.statusOutbox.replay();
    // One send for two changes: the first such answer ends the run, and change 1 keeps its place
    // ahead of change 2.
    expect(stub.putCall).toHaveBeenCalledOnce();
    expect(waitingOffers()).toEqual(['1', '2']);
    expect(bars()).toEqual([]);
  });

  it('sent without a reply are checked against the active list first: one tap never gives two statuses', async () => {
    session(23);
    // 5 arrived (newest now, another one at the tap); 6 did not (the list still has the old status);
    // 7 chose the status it already had, so only a newer entry of it proves the change arrived.
    await hold(change('5', '3', 1), true);
    await hold(change('6', '3', 1), true);
    await hold(change('7', '3', 3), true);
    const stub = server(
      activePage([
        [5, 3, 'now'],
        [6, 1, 'then'],
        [7, 3, 'then'],
      ]),
      success({ status: 'success' }),
      success({ status: 'success' }),
    );
    const settled: string[] = [];
    // Settling covers changes found to have arrived as well as those sent now, so 5 is reported
    // although no request goes out for it.
    services.statusOutbox.onSettled((c) => settled.push(c.offerId));
    await services.statusOutbox.replay();
    // Offer 5 shows status 3 at `now`, newer than its `then`, so it is done. Offer 6 still shows
    // 1, and 7 shows 3 but only the old `then` entry, so both go out.
    expect(sentBodies(stub).map((b) => b.offerId)).toEqual(['6', '7']);
    expect(settled).toEqual(['5', '6', '7']);
    expect(services.statusOutbox.count).toBe(0);
  });

  it.each([
    ['refuses it', GenericResponseModel.failure('Invalid')],
    // Read as the Active tab reads it: a row its transport record cannot read fails the page.
    [
      'sends a row the transport record cannot read',
      success({ status: 'success', data: { rows: [{ OfferId: 5, weight: 'heavy' }], count: 1 } }),
    ],
  ])(
    'sent before are held, not sent again, while the active list cannot be read: the server %s',
    async (_case, page) => {
      session(27);
      await hold(change('5'), true);
      await hold(change('6'));
      const stub = server(undefined, success({ status: 'success' }));
      // Replaces the paths set up by `server`, so it has to come after that call; each read of the
      // list now gets this answer.
      stub.getCall.mockResolvedValue(page);
      await services.statusOutbox.replay();
      // Change 6 was never sent, so it cannot be doubled and goes out even without the list.
      // Change 5 may have arrived, so it waits, and the one pending timer will try it again.
      expect(sentBodies(stub).map((b) => b.offerId)).toEqual(['6']);
      expect(waitingOffers()).toEqual(['5']);
      expect(clock.pending()).toHaveLength(1);
    },
  );

  it('are read against the whole history since the tap: arrived anywhere after it, overtaken by another status, or gone from the list', async () => {
    session(28);
    // Builds a row with several status entries, newest first, where `activePage` gives just one
    // per offer.
    const history = (offerId: number, ...entries: Array<[id: number, at: string]>) => ({
      OfferId: offerId,
      freight_statuses: entries.map(([id, createdAt]) => ({
        id,
        title: `S${id}`,
        freight_freight_status: { createdAt },
      })),
    });
    // 5: its 3 arrived, and a dispatcher's 4 after it. 6: the dispatcher's 4 came after the tap,
    // whether or not a request carried 6's change. 7 and 8: not on the list any more.
    await hold(change('5'), true);
    await hold(change('6'), true);
    await hold(change('9'));
    await hold(change('7'), true);
    await hold(change('8'));
    const stub = server(
      success({
        status: 'success',
        data: {
          rows: [
            history(5, [4, 'later'], [3, 'now'], [1, 'then']),
            history(6, [4, 'now'], [1, 'then']),
            history(9, [4, 'now'], [1, 'then']),
          ],
        },
      }),
      success({ status: 'success' }),
    );
    await services.statusOutbox.replay();
    // Offer 5 has its status 3 at `now`, below the later 4, so it is settled unsent. Offers 6 and
    // 9 have a 4 newer than `then` and no 3, and 7 and 8 are not listed, so these four are left to
    // the driver.
    expect(stub.putCall).not.toHaveBeenCalled();
    expect(waitingOffers()).toEqual(['6', '9', '7', '8']);
    expect(services.statusOutbox.get().askFirst.map((q) => [q.offerId, q.ask, q.newer])).toEqual([
      ['6', 'overtaken', 'S4'],
      ['9', 'overtaken', 'S4'],
      ['7', 'gone', undefined],
      ['8', 'gone', undefined],
    ]);
    // Everything left waits for a decision, so no timer runs.
    expect(clock.pending()).toEqual([]);

    // The driver's word: 7 goes all the same, 6 gives way to the newer status.
    const [six, , seven] = services.statusOutbox.get().askFirst;
    // The run above sent nothing, so the one queued success is still there for this send. Deciding
    // false for 6 then drops it without a request, and 9 and 8 remain undecided.
    await services.statusOutbox.decide(seven!, true);
    await services.statusOutbox.decide(six!, false);
    expect(sentBodies(stub).map((b) => b.offerId)).toEqual(['7']);
    expect(waitingOffers()).toEqual(['9', '8']);
  });

  it('are tried again on the timer after an error on the way, as after no reply', async () => {
    session(29);
    const stub = server();
    // A rejected send, unlike an answer, makes `ServerCalls.call` end as `failed`. The change must
    // survive that too.
    stub.putCall.mockRejectedValueOnce(new Error('The reply could not be read'));
    await hold(change('1'));
    clock.advance(5_000);
    await vi.waitFor(() => expect(stub.putCall).toHaveBeenCalledOnce());
    // `advance` starts the run but does not wait for it, hence the polling. The next wait has
    // doubled from 5 to 10 seconds.
    await vi.waitFor(() => expect(clock.pending()).toEqual([10_000]));
    expect(waitingOffers()).toEqual(['1']);
  });

  it('give way to a newer tap on the same transport: the older is never sent after it', async () => {
    session(24);
    await hold(change('8', '2'), true);
    await hold(change('8', '4'));
    // One change is kept per transport: the tap for status 4 replaces the one for 2, even though
    // that one may have been sent.
    expect(services.statusOutbox.get().waiting.map((c) => c.freightStatusId)).toEqual(['4']);
    await services.statusOutbox.supersede('8');
    const stub = server();
    await services.statusOutbox.replay();
    expect(stub.putCall).not.toHaveBeenCalled();
  });

  it('are tried again by themselves on a growing timer, on the network coming back, and not at all when nothing waits', async () => {
    session(25);
    const stub = server(undefined, noReply(), noReply());
    await hold(change('1'));
    expect(clock.pending()).toEqual([5_000]);
    // Moves the clock, then waits until one timer is pending again, the sign that the run has
    // ended and set its next try, and returns the number of sends so far.
    const triesAfter = async (ms: number) => {
      clock.advance(ms);
      await vi.waitFor(() => expect(clock.pending()).toHaveLength(1));
      return stub.putCall.mock.calls.length;
    };
    expect(await triesAfter(5_000)).toBe(1);
    expect(clock.pending()).toEqual([10_000]);
    expect(await triesAfter(10_000)).toBe(2);
    expect(clock.pending()).toEqual([20_000]);

    // Any reply, or the device's report, starts a try at once.
    stub.putCall.mockResolvedValueOnce(success({ status: 'success' }));
    // The report of a lost network has to come first: `deviceChanged` ignores an unchanged state,
    // and `back` is announced only after an outage.
    services.connectivity.deviceChanged(false);
    services.connectivity.deviceChanged(true);
    await vi.waitFor(() => expect(services.statusOutbox.count).toBe(0));
    expect(stub.putCall).toHaveBeenCalledTimes(3);
    // The try started by the network took the place of the 20-second timer, and with nothing left
    // waiting no new one is set.
    expect(clock.pending()).toEqual([]);
  });

  it("hear only their own session's network, and nothing once that session has ended", async () => {
    session(26);
    const stub = server(undefined, noReply());
    await hold(change('1'));
    clock.advance(5_000);
    await vi.waitFor(() => expect(stub.putCall).toHaveBeenCalledOnce());
    const back = (connectivity: typeof services.connectivity) => {
      connectivity.deviceChanged(false);
      connectivity.deviceChanged(true);
    };
    // Another session's services (nobody logged in there) hear of their own network only.
    const other = new SessionServices({ user: undefined, shell: testShell() } as unknown as Session, {
      clock,
    });
    back(other.connectivity);
    other.close();
    services.close();
    back(services.connectivity);
    // Gives work wrongly started by either network report a turn to run; without this pause the
    // check for no further send could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stub.putCall).toHaveBeenCalledOnce();
    expect(clock.pending()).toEqual([]);
    expect(waitingOffers()).toEqual(['1']);
  });

  it('older than the stale limit are not sent by themselves: the driver is asked once, and decides', async () => {
    session(26);
    await hold(change('1'));
    await hold(change('2'));
    // Changes 1 and 2 are now 12 hours and one millisecond old, while 3 is held after the jump and
    // so has no age.
    clock.advance(12 * HOUR + 1);
    await hold(change('3'));
    const stub = server(undefined, success({ status: 'success' }), success({ status: 'success' }));
    await services.statusOutbox.replay();
    expect(sentBodies(stub).map((b) => b.offerId)).toEqual(['3']);
    expect(services.statusOutbox.get().askFirst.map((c) => c.offerId)).toEqual(['1', '2']);

    const [first, second] = services.statusOutbox.get().askFirst;
    await services.statusOutbox.decide(first!, true);
    await services.statusOutbox.decide(second!, false);
    // Change 3 went in the run and 1 on the driver's yes, which uses the second queued success.
    // Change 2 is dropped unsent.
    expect(sentBodies(stub).map((b) => b.offerId)).toEqual(['3', '1']);
    expect(services.statusOutbox.count).toBe(0);
    expect(services.statusOutbox.get().askFirst).toEqual([]);
  });

  it('belong to the driver who made them: another driver neither sees nor sends them, and they survive a restart', async () => {
    session(41);
    const stub = server();
    await hold(change('7'));
    // The new services start with empty memory, so what they find later can only come from the
    // device store.
    restart();

    loggedOut();
    session(42);
    await services.statusOutbox.sessionStarted();
    expect(services.statusOutbox.count).toBe(0);
    expect(stub.putCall).not.toHaveBeenCalled();

    loggedOut();
    session(41);
    stub.putCall.mockResolvedValueOnce(success({ status: 'success' }));
    // Loads the driver's changes and sends them without a call to `replay`. The success was queued
    // only after driver 42's turn, which sent nothing.
    await services.statusOutbox.sessionStarted();
    expect(sentBodies(stub)).toEqual([{ offerId: '7', freightStatusId: '3' }]);
    expect(services.statusOutbox.count).toBe(0);
  });
});

describe('a change the device cannot keep', () => {
  it('is never called saved: the driver is told it was not kept and stays on the detail screen', async () => {
    session(51);
    const store = await openOfflineStore();
    // The spy acts on the store object itself, so it reaches the services only because
    // `openOfflineStore` hands out the same store to them.
    const full = vi.spyOn(store, 'write');
    full.mockRejectedValue(new DOMException('The disk is full', 'QuotaExceededError'));
    // That shared store outlives the test, so the failing write is undone even when an assertion
    // below fails.
    onTestFinished(() => full.mockRestore());
    stubbed.putCall.mockResolvedValue(noReply());
    void testShell().navigator.push('dashboard', () => null);
    void testShell().navigator.push('active-detail', () => null);
    void testShell().navigator.showDialog('update', () => null);

    await new ActiveController(services).updateTransport('57', '3');
    // The detail screen is still on top: it is left only when the change is saved or kept, and
    // here the send got no reply and the device refused the write.
    expect(testShell().navigator.routes.map((r) => r.name)).toEqual(['dashboard', 'active-detail']);
    expect(bars()).toEqual([offlineText('notKeptMessage')]);
    expect(services.statusOutbox.count).toBe(0);
  });
});

describe('one voice for a kept change', () => {
  it('after a SAVE without reply, the card speaks alone: no bar of the layer follows for the same outage', async () => {
    const server = startFakeServer({ clock });
    // `fetch` rejects with a `TypeError` when the network fails, so this takes the path of a real
    // outage below the HTTP layer, which the stub used elsewhere replaces.
    const gone = () => Promise.reject(new TypeError('Failed to fetch'));
    server.answers['PUT freights/501/update-freight-status'] = gone;
    server.answers['GET transports/active-transports?page=1'] = gone;
    await new ActiveController(server.services).updateTransport('57', '3');
    expect(bars()).toEqual([offlineText('heldOnlineMessage')]);
    // The outbox's own try, its read of the list unanswered too.
    clock.advance(5_000);
    // The PUT is the driver's save and the GET is the outbox's check of the list. That change may
    // have arrived, so without a readable list no second PUT follows.
    await vi.waitFor(() => expect(server.sent.map((s) => s.method)).toEqual(['PUT', 'GET']));
    await vi.waitFor(() => expect(clock.pending()).toEqual([10_000]));
    expect(bars()).toEqual([offlineText('heldOnlineMessage')]);
    vi.unstubAllGlobals();
  });
});

describe('a new tap while a change of that transport waits', () => {
  it('is kept when the server asks to wait, and the driver is told it goes by itself', async () => {
    session(52);
    await hold(change('57', '2'));
    const stub = stubbed;
    stub.putCall.mockResolvedValue(answeredWith(429, 'Too many freight status updates', 30_000));
    await new ActiveController(services).updateTransport('57', '3');
    // The new tap replaces the waiting change to status 2, so only status 3 is left to be sent
    // once the server's wait is over.
    expect(services.statusOutbox.get().waiting.map((c) => [c.offerId, c.freightStatusId])).toEqual([
      ['57', '3'],
    ]);
    expect(bars()).toEqual([offlineText('limitedKept')]);
  });
});

describe('a logout made without network', () => {
  it('sends the logout of the token later with that token alone, and forgets it once the server has answered', async () => {
    const stub = stubbed;
    // No driver is logged in here: a revocation is kept by its token and sent without a session.
    await services.offlineData.addRevocation('tok-gone');
    stub.revokeToken.mockResolvedValueOnce(noReply());
    await services.recovery.sendRevocations();
    expect((await services.offlineData.revocations()).map((r) => r.token)).toEqual(['tok-gone']);

    // Refused as "Unauthorized" (revoked already, or expired): done with all the same.
    stub.revokeToken.mockResolvedValueOnce(GenericResponseModel.failure('Unauthorized'));
    await services.recovery.sendRevocations();
    expect(stub.revokeToken.mock.calls).toEqual([['tok-gone'], ['tok-gone']]);
    // Any answer of the server ends the matter, even a refusal; only the missing reply of the
    // first try kept the token on the list.
    expect(await services.offlineData.revocations()).toEqual([]);
  });
});
