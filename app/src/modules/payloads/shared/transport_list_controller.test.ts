/*
 * Drives the active and completed transport lists through a stubbed server whose GETs stay open
 * until the test answers them, so the order of replies is part of each case. A test starts a
 * fetch, reload, scroll or update, checks what the list shows while the request is open, then
 * answers it and checks the list again. The stub, its list of open calls and the session services
 * are built anew for each test, while overlay, snack bars, routes and registry are reached through
 * the test shell. Waits of a frame use real time; the two-second reload delay uses fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testShell } from '../../../../test/shell';
import { parseJson } from '../../../framework/json';
import { GenericResponseModel } from '../../../model/generic_response';
import { stubServer, success, type ServerStub } from '../../../../test/server_stub';
import { driverlessServices } from '../../../../test/session';
import type { SessionServices } from '../../../core/services/session_services';
import { ActiveController } from '../active/controller/active_controller';
import { CompletedController } from '../completed/controller/completed_controller';
import { REFRESH_DELAY_MS, type TransportListController } from './transport_list_controller';
import { FrieghtStatus } from '../active/model/frieght_status_model';
import { FreightStatuses, Transport } from '../../../model/transport_model';
import { currentFreightStatus } from './transport_texts';

interface PendingCall {
  path: string;
  answer(reply: GenericResponseModel): Promise<void>;
}

/** Every GET waits until the test answers it. */
function holdGets(server: ServerStub) {
  // The array is handed out once and grows as requests go out, so calls[n] is the n-th GET of the
  // test in the order sent, whatever order the answers come in.
  const calls: PendingCall[] = [];
  server.getCall.mockImplementation(
    (path) =>
      new Promise((resolve) => {
        calls.push({
          path,
          // Resolving only queues the awaiting code. The ten microtask turns let the chain of
          // awaits behind it run, so a test may look at the list right after awaiting answer().
          answer: async (reply) => {
            resolve(reply);
            // Let the controller take the reply in before the test looks.
            for (let i = 0; i < 10; i++) await Promise.resolve();
          },
        });
      }),
  );
  return calls;
}

/**
 * The offer id is derived as 50 + id, so rows(7) yields a transport with offerId 57. With no ids
 * this is a successful reply with an empty page, which is not the same as a failure.
 */
const rows = (...ids: number[]) =>
  success({ status: 'success', data: { rows: ids.map((id) => ({ id, OfferId: 50 + id })) } });
/**
 * The second argument is a count, not an end: range(11, 10) runs from 11 to 20.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * One shared object, since a later test tells the failure case from the others by identity.
 */
const failure = GenericResponseModel.failure('Invalid');
const ids = (c: TransportListController) => c.transportList.map((t) => t.id);

/** A scroll container of 1000 px of content in a 400 px panel, scrolled to `scrollTop`. */
function scrolledTo(c: TransportListController, scrollTop: number) {
  // The bottom is at scrollTop 600, that is 1000 - 400. The box is returned so that a test can
  // grow the content and move the position later.
  const box = { scrollTop, scrollHeight: 1000, clientHeight: 400 };
  c.scrollController.attach(box);
  return box;
}

let server: ServerStub;
let calls: PendingCall[];
let services: SessionServices;
// The order matters: the GETs must be held before any controller can send one, and the services
// must wrap the stub of this very test.
beforeEach(() => {
  server = stubServer();
  calls = holdGets(server);
  services = driverlessServices({ server: server.server });
});
// Restores the real clock even for tests that never faked it, so a failed test cannot leave fake
// timers to the next one, where the waits for a frame would hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('each showing of a list tab (reload)', () => {
  const held = (...ids: number[]) => ids.map((id) => parseJson(`{"id":${id},"OfferId":${50 + id}}`));
  // Waits until some request has gone out. It fits only the first request of a test, because an
  // earlier call would satisfy it at once; for a second one, wait on calls[1].
  const sent = () => vi.waitFor(() => expect(calls.at(-1)).toBeDefined());

  it('draws the first page of what the app holds at once, asks once that frame is drawn, and the reply takes its place', async () => {
    const c = new ActiveController(services);
    // Not awaited yet, because this promise settles only after the reply, and the reply is given
    // further down.
    const loaded = c.reload(held(...range(1, 14)));
    // Of the 14 held rows only the first FIRST_PAGE_ROWS, 10, are drawn, the size a first page can
    // have.
    expect(ids(c)).toEqual(range(1, 10));
    expect(calls).toHaveLength(0);
    await sent();
    expect(calls[0]?.path).toBe('transports/active-transports?page=1');
    await calls[0]?.answer(rows(3, 4));
    await loaded;
    // The rows drawn from the held ones are cleared before the reply is added, so 3 and 4 stand
    // alone instead of following 1 to 10.
    expect(ids(c)).toEqual([3, 4]);
  });

  it('keeps the transport of a row the reply brings unchanged, so that its card is not built again', async () => {
    const c = new ActiveController(services);
    const loaded = c.reload(held(1, 2, 3));
    const [first, second] = c.transportList;
    await sent();
    // Rows are compared by position with those on show: 1 and 3 are the same, 2 has offer id 99
    // instead of 52, and 4 has no counterpart and is simply new.
    await calls[0]?.answer(
      success({
        status: 'success',
        data: { rows: [{ id: 1, OfferId: 51 }, { id: 2, OfferId: 99 }, { id: 3, OfferId: 53 }, { id: 4 }] },
      }),
    );
    await loaded;
    expect(ids(c)).toEqual([1, 2, 3, 4]);
    // Identity, not equality, is the point here: an equal copy would still make the card be built
    // again.
    expect(c.transportList[0]).toBe(first);
    expect(c.transportList[1]).not.toBe(second);
    expect(c.transportList[1]?.offerId).toBe(99);
  });

  it('keeps the list as last shown over what is held, and a failed reload still empties it', async () => {
    const c = new ActiveController(services);
    const first = c.reload();
    // With nothing shown and nothing held, reload fetches synchronously, which is why calls[0] can
    // be answered without waiting for a frame.
    expect(ids(c)).toEqual([]);
    await calls[0]?.answer(rows(5, 6));
    await first;
    // Held rows are used only when the list is empty, so row 1 is ignored and 5 and 6 stay on
    // show.
    const again = c.reload(held(1));
    expect(ids(c)).toEqual([5, 6]);
    await vi.waitFor(() => expect(calls[1]).toBeDefined());
    // The kept rows are removed before the outcome is looked at, so a failure leaves an empty list
    // and not an outdated one.
    await calls[1]?.answer(failure);
    await again;
    expect(ids(c)).toEqual([]);
  });

  it('draws nothing held when a held row does not read, and asks at once', () => {
    const c = new ActiveController(services);
    // The text id makes the mapping throw before its result is assigned, so the good row 1 is not
    // drawn either. The list is then still empty, and reload takes the path that asks without
    // waiting for a frame.
    void c.reload([...held(1), parseJson('{"id":"2"}')]);
    expect(ids(c)).toEqual([]);
    expect(calls).toHaveLength(1);
  });

  it('counts as loading from the draw, so that paging at the end waits for page 1', async () => {
    const c = new ActiveController(services);
    scrolledTo(c, 600);
    // Set by hand because no reply has come yet. At 0 the paging rule would refuse for lack of
    // rows, and the test would not show that the pending reload is what holds it back.
    c.lastPageRowCount = 10;
    const loaded = c.reload(held(...range(1, 10)));
    expect(c.isFetching).toBe(true);
    // Ignored: reload has already put its ticket among the pending ones, although no request has
    // left.
    c.onScrollEnd();
    await sent();
    expect(calls.map((call) => call.path)).toEqual(['transports/active-transports?page=1']);
    await calls[0]?.answer(rows(...range(1, 10)));
    await loaded;
    expect(c.isFetching).toBe(false);
    // Page 1 has arrived with ten rows and nothing is pending, so the same scroll end now asks for
    // page 2.
    c.onScrollEnd();
    expect(calls.at(-1)?.path).toBe('transports/active-transports?page=2');
  });

  it('sends only the newer load when the list is loaded afresh before the frame is drawn', async () => {
    const c = new ActiveController(services);
    const loaded = c.reload(held(1, 2));
    // This starts a new generation at once. When the frame callback of the reload runs, it finds
    // its generation outdated and resolves without sending anything.
    const fresh = c.fetchTransports(1, { overrideList: true });
    await loaded;
    expect(calls.map((call) => call.path)).toEqual(['transports/active-transports?page=1']);
    await calls[0]?.answer(rows(7));
    await fresh;
    expect(ids(c)).toEqual([7]);
  });

  it('asks nothing once the tab is left before the frame is drawn', async () => {
    const c = new ActiveController(services);
    const loaded = c.reload(held(1));
    c.onClose();
    // Awaiting the reload proves that the frame callback has run, so the empty call list below is
    // not just a look taken too early.
    await loaded;
    expect(calls).toHaveLength(0);
  });
});

// The table holds factories, not controllers, because it is built before beforeEach has assigned
// the services.
describe.each([
  ['ActiveController', () => new ActiveController(services), 'transports/active-transports'],
  ['CompletedController', () => new CompletedController(services), 'transports/completed-transports'],
])('%s list', (_name, make, path) => {
  it('replaces the list with page 1, emptying it at once', async () => {
    const c = make();
    const first = c.fetchTransports(1, { overrideList: true });
    await calls[0]?.answer(rows(1, 2, 3));
    await first;

    const redraws = vi.fn();
    // Subscribed only after the first load, so the count covers the second fetch alone.
    c.subscribe(redraws);
    const second = c.fetchTransports(1, { overrideList: true });
    expect(calls[1]?.path).toBe(`${path}?page=1`);
    expect(c.transportList).toEqual([]);
    expect(c.noData).toBe(false);
    // The one redraw so far is that of emptying the list, done before the fetch first awaits; the
    // redraw for the reply is still to come.
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(testShell().loadingOverlay.visible).toBe(true);

    await calls[1]?.answer(rows(7, 8));
    await second;
    expect(ids(c)).toEqual([7, 8]);
    expect(c.transportList[0]?.offerId).toBe(57);
    expect(c.lastPageRowCount).toBe(2);
    expect(testShell().loadingOverlay.visible).toBe(false);
  });

  it('asks for later pages under the same path and appends them', async () => {
    const c = make();
    const first = c.fetchTransports(1, { overrideList: true });
    await calls[0]?.answer(rows(1, 2));
    await first;
    // fetchTransports takes the page it is given and does not check that pages follow one another;
    // without overrideList the rows are appended.
    const third = c.fetchTransports(3);
    expect(calls[1]?.path).toBe(`${path}?page=3`);
    await calls[1]?.answer(rows(3));
    await third;
    expect(ids(c)).toEqual([1, 2, 3]);
    // The count is that of the last page, 1, not of the whole list, 3. Paging depends on this
    // number.
    expect(c.lastPageRowCount).toBe(1);
  });
});

describe('fetchTransports', () => {
  async function fetchWith(c: TransportListController, reply: GenericResponseModel, overrideList: boolean) {
    const done = c.fetchTransports(1, { overrideList });
    // Answers the newest call, so the helper can be used several times in one test. It asks for
    // page 1 each time; only overrideList decides between replacing and appending.
    await calls[calls.length - 1]?.answer(reply);
    await done;
  }

  it('marks an empty first page as no data', async () => {
    const c = new CompletedController(services);
    await fetchWith(c, rows(), true);
    expect(c.transportList).toEqual([]);
    expect(c.noData).toBe(true);
    expect(c.lastPageRowCount).toBe(0);
  });

  it('keeps the list and noData on an empty appended page, counting zero rows', async () => {
    const c = new CompletedController(services);
    await fetchWith(c, rows(1, 2), true);
    await fetchWith(c, rows(), false);
    expect(ids(c)).toEqual([1, 2]);
    // noData is set only when the list as a whole ends up empty, while the row count drops to 0
    // and so ends the paging.
    expect(c.noData).toBe(false);
    expect(c.lastPageRowCount).toBe(0);
  });

  it('drops a whole page when one row does not read, but counts its rows', async () => {
    const c = new CompletedController(services);
    await fetchWith(c, rows(1), true);
    // Nine rows, 2 to 10, that carry just an id, plus row 11 with a fractional distance that does
    // not read: ten rows in all.
    const bad = success({
      status: 'success',
      data: { rows: [...range(2, 9).map((id) => ({ id })), { id: 11, distance: 12.5 }] },
    });
    await fetchWith(c, bad, false);
    expect(ids(c)).toEqual([1]);
    // The count is stored before the rows are read, so it is 10 although none was added. Otherwise
    // a page that does not read could stop the paging.
    expect(c.lastPageRowCount).toBe(10);
    expect(testShell().loadingOverlay.visible).toBe(false);
  });

  it.each([
    ['a failure envelope', failure],
    ['a body without data.rows', success({ status: 'success', data: {} })],
    ['rows that are no array', success({ status: 'success', data: { rows: { id: 1 } } })],
    ['a row that is no object', success({ status: 'success', data: { rows: [3] } })],
  ])(
    'after a replacing fetch that got %s: an empty list, no "no data", nothing else changed',
    async (_n, reply) => {
      const c = new ActiveController(services);
      await fetchWith(c, rows(1, 2, 3), true);
      await fetchWith(c, reply, true);
      expect(c.transportList).toEqual([]);
      expect(c.noData).toBe(false);
      expect(testShell().loadingOverlay.visible).toBe(false);
      // The count is set only inside the reader of the body, so the 3 of the earlier load shows
      // that a failure envelope never got that far. The other replies are not held to this.
      if (reply === failure) expect(c.lastPageRowCount).toBe(3);
    },
  );

  it('keeps what it had when an appended page fails', async () => {
    const c = new ActiveController(services);
    await fetchWith(c, rows(1, 2), true);
    await fetchWith(c, failure, false);
    expect(ids(c)).toEqual([1, 2]);
    expect(c.lastPageRowCount).toBe(2);
  });
});

describe('refreshList', () => {
  it('waits 2 seconds, then reloads from page 1 and completes without waiting for the reply', async () => {
    vi.useFakeTimers();
    const c = new ActiveController(services);
    const first = c.fetchTransports(1, { overrideList: true });
    await calls[0]?.answer(rows(1, 2));
    await first;
    // Pretends that paging had got as far as page 4, so that the reset to 1 below can be seen.
    c.pageNumber = 4;

    const refreshed = vi.fn();
    void c.refreshList().then(refreshed);
    // One millisecond short of the delay: the old rows are still on show and no request has left.
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1);
    expect(ids(c)).toEqual([1, 2]);
    expect(calls).toHaveLength(1);
    expect(refreshed).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    // Completed although calls[1] is never answered, because refreshList starts the reload without
    // awaiting it.
    expect(refreshed).toHaveBeenCalled();
    expect(c.transportList).toEqual([]);
    expect(c.pageNumber).toBe(1);
    expect(calls[1]?.path).toBe('transports/active-transports?page=1');
  });

  it('does nothing once the controller has been dropped', async () => {
    vi.useFakeTimers();
    const c = testShell().registry.put(new CompletedController(services));
    // The timer keeps running after the controller is dropped; the check of the closed flag after
    // the wait is what prevents the request.
    void c.refreshList();
    testShell().registry.delete(CompletedController);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
    expect(calls).toHaveLength(0);
  });
});

describe('paging at the end of a scroll', () => {
  async function loaded(...pageIds: number[]) {
    const c = new CompletedController(services);
    const done = c.fetchTransports(1, { overrideList: true });
    await calls[0]?.answer(rows(...pageIds));
    await done;
    return c;
  }

  // With the bottom at 600, a position up to one pixel above it counts as the end, which allows
  // for fractional scroll positions; 598 does not.
  it.each([
    ['exactly at the bottom', 600, true],
    ['less than a pixel above it', 599.4, true],
    ['one pixel above it', 599, true],
    ['two pixels above it', 598, false],
    ['at the top', 0, false],
  ])('%s: next page asked for = %s', async (_n, scrollTop, asks) => {
    const c = await loaded(...range(1, 10));
    scrolledTo(c, scrollTop);
    c.onScrollEnd();
    expect(calls.map((call) => call.path)).toEqual([
      'transports/completed-transports?page=1',
      ...(asks ? ['transports/completed-transports?page=2'] : []),
    ]);
  });

  it('asks nothing while a fetch is waiting, without a scroll container, or after an empty page', async () => {
    const c = await loaded(1, 2);
    // The last page had rows, but no container is attached, so the list does not count as being at
    // its end.
    c.onScrollEnd();
    expect(calls).toHaveLength(1);

    scrolledTo(c, 600);
    c.onScrollEnd();
    // The first call has just made a fetch pending, so this second one adds no request.
    c.onScrollEnd();
    expect(calls).toHaveLength(2);
    // An empty page sets the row count to 0, and no further scroll end asks for anything until the
    // list is loaded again.
    await calls[1]?.answer(rows());
    c.onScrollEnd();
    expect(calls).toHaveLength(2);
    expect(c.pageNumber).toBe(2);
  });

  it('reaches every row of 10 + 10 + 3 and stops at the empty page', async () => {
    const c = await loaded(...range(1, 10));
    const box = scrolledTo(c, 600);
    // Replies for pages 2, 3 and 4. The short page of three rows does not end the paging; only the
    // empty one does, at the cost of one more request.
    const server = [range(11, 10), range(21, 3), []];
    for (const pageIds of server) {
      c.onScrollEnd();
      await calls[calls.length - 1]?.answer(rows(...pageIds));
      // The content grows by 100 px a row, 1000 to 2000 to 2300, and the position moves to the new
      // bottom, 1600 and then 1900, as if the driver had scrolled on.
      box.scrollHeight += 100 * pageIds.length;
      box.scrollTop = box.scrollHeight - box.clientHeight;
    }
    c.onScrollEnd();
    expect(calls.map((call) => call.path.split('=')[1])).toEqual(['1', '2', '3', '4']);
    expect(ids(c)).toEqual(range(1, 23));
    expect(c.pageNumber).toBe(4);
  });

  it('asks again for a page the server did not deliver, and moves on past a page that does not read', async () => {
    const c = await loaded(...range(1, 10));
    scrolledTo(c, 600);
    c.onScrollEnd();
    // The failure sets pageNumber back from 2 to 1, so the next scroll end asks for page 2 again
    // and no rows are skipped.
    await calls[1]?.answer(failure);
    c.onScrollEnd();
    expect(calls[2]?.path).toBe('transports/completed-transports?page=2');
    // This page was delivered but cannot be read. Its one row is counted and pageNumber stays at
    // 2, so paging goes on to page 3 and does not ask for the same bad page forever.
    await calls[2]?.answer(success({ status: 'success', data: { rows: [{ id: 'eleven' }] } }));
    c.onScrollEnd();
    expect(calls[3]?.path).toBe('transports/completed-transports?page=3');
  });

  it('goes on from page 1 after the list is loaded anew', async () => {
    const c = await loaded(...range(1, 10));
    scrolledTo(c, 600);
    c.onScrollEnd();
    await calls[1]?.answer(rows(...range(11, 10)));
    // Sets pageNumber back from 2 to 1 as it starts; without that the next scroll end would ask
    // for page 3 and leave a gap.
    const again = c.fetchTransports(1, { overrideList: true });
    await calls[2]?.answer(rows(...range(1, 10)));
    await again;
    c.onScrollEnd();
    expect(calls[3]?.path).toBe('transports/completed-transports?page=2');
  });
});

describe('overlapping fetches', () => {
  it('drops the late reply of a page fetch that a replacing fetch superseded', async () => {
    const c = new ActiveController(services);
    const first = c.fetchTransports(1, { overrideList: true });
    await calls[0]?.answer(rows(...range(1, 10)));
    await first;
    scrolledTo(c, 600);
    c.onScrollEnd();
    const reload = c.fetchTransports(1, { overrideList: true });

    // Answered out of order on purpose: calls[2] is the reload, while calls[1], the request for
    // page 2, is still open and belongs to the older generation.
    await calls[2]?.answer(rows(1, 2, 3));
    await reload;
    await calls[1]?.answer(rows(...range(11, 10)));
    expect(ids(c)).toEqual([1, 2, 3]);
    // The late page would have made this 10, so the 3 shows that a dropped reply does not touch
    // the count either.
    expect(c.lastPageRowCount).toBe(3);
  });

  it('keeps the overlay for the newer fetch when the superseded reply comes first', async () => {
    const c = new ActiveController(services);
    void c.fetchTransports(1, { overrideList: true });
    const second = c.fetchTransports(1, { overrideList: true });
    // The first fetch is outdated, but the ticket of the second is still pending, so the overlay
    // is left for that one to hide.
    await calls[0]?.answer(rows(1, 2));
    expect(testShell().loadingOverlay.visible).toBe(true);
    expect(c.transportList).toEqual([]);
    expect(c.isFetching).toBe(true);

    await calls[1]?.answer(rows(5));
    await second;
    expect(ids(c)).toEqual([5]);
    expect(testShell().loadingOverlay.visible).toBe(false);
  });

  it('takes no reply after the controller is dropped, and leaves no overlay behind', async () => {
    const c = testShell().registry.put(new CompletedController(services));
    const done = c.fetchTransports(1, { overrideList: true });
    testShell().registry.delete(CompletedController);
    // Dropping the controller cleared the pending tickets, so no newer fetch is there to hide the
    // overlay, and the outdated one does it when its reply arrives.
    await calls[0]?.answer(rows(1));
    await done;
    expect(c.transportList).toEqual([]);
    expect(testShell().loadingOverlay.visible).toBe(false);
  });
});

describe('freight statuses', () => {
  const statuses = (...titles: string[]) =>
    success({ status: 'success', data: titles.map((title, i) => ({ id: i + 1, title })) });

  it('are fetched once, after the frame of the registered controller', async () => {
    const c = testShell().registry.put(new ActiveController(services));
    // A second put of the same class must not lead to a second request.
    testShell().registry.put(new ActiveController(services));
    expect(calls).toHaveLength(0);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls.map((call) => call.path)).toEqual(['freight-statuses?order=id&direction=asc']);
    await calls[0]?.answer(statuses('Loading', 'Loaded'));
    expect(c.frieghtStatusList.map((s) => [s.id, s.title])).toEqual([
      [1, 'Loading'],
      [2, 'Loaded'],
    ]);
  });

  it.each([
    ['a failure envelope', failure],
    ['data that is no array', success({ status: 'success', data: { rows: [] } })],
    [
      'an entry of the wrong type',
      success({ status: 'success', data: [{ id: 1, title: 'Loading' }, { id: '2' }] }),
    ],
    ['an empty array', success({ status: 'success', data: [] })],
  ])('are empty after %s', async (_n, reply) => {
    const c = new ActiveController(services);
    const redraws = vi.fn();
    c.subscribe(redraws);
    // Called directly on a controller that was never registered, so calls[0] is this request and
    // no other.
    const done = c.fetchFrieghtStatuses();
    await calls[0]?.answer(reply);
    await done;
    expect(c.frieghtStatusList).toEqual([]);
    // Subscribers are told even when the result is an empty list.
    expect(redraws).toHaveBeenCalled();
  });
});

describe('updateTransport', () => {
  // Builds the stack an update starts from: the dashboard at the bottom, the detail screen above
  // it and the dialog on top.
  function openDialogOverDetail() {
    void testShell().navigator.push('dashboard', () => null);
    void testShell().navigator.push('active-detail', () => null);
    void testShell().navigator.showDialog('update', () => null);
  }
  const routeNames = () => testShell().navigator.routes.map((r) => r.name);

  it('sends both values as texts, leaves the detail screen, reports success and reloads 2 s later', async () => {
    vi.useFakeTimers();
    // Unlike the held GETs, the PUT answers by itself, so awaiting updateTransport is enough.
    const put = server.putCall.mockResolvedValue(success({ status: 'success', message: 'updated' }));
    const c = new ActiveController(services);
    openDialogOverDetail();

    const done = c.updateTransport('57', '3');
    // The dialog is gone before the reply; the detail screen goes only after a success.
    expect(routeNames()).toEqual(['dashboard', 'active-detail']);
    expect(testShell().loadingOverlay.visible).toBe(true);
    await done;

    expect(put).toHaveBeenCalledWith({ offerId: '57', freightStatusId: '3' });
    expect(routeNames()).toEqual(['dashboard']);
    expect(testShell().snackBars.get().current).toMatchObject({
      title: 'Success',
      message: 'Freight status updated successfully',
    });
    expect(testShell().loadingOverlay.visible).toBe(false);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
    expect(calls.map((call) => call.path)).toEqual(['transports/active-transports?page=1']);
  });

  it('closes only the dialog when the server refuses, and reloads nothing', async () => {
    vi.useFakeTimers();
    server.putCall.mockResolvedValue(failure);
    const c = new ActiveController(services);
    openDialogOverDetail();
    // An absent offer id travels as the text 'null'.
    await c.updateTransport('null', '2');
    expect(routeNames()).toEqual(['dashboard', 'active-detail']);
    expect(testShell().snackBars.get().current).toBeUndefined();
    expect(testShell().loadingOverlay.visible).toBe(false);
    // Twice the delay, so that a reload started by mistake would have shown up by now.
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS * 2);
    expect(calls).toHaveLength(0);
  });

  it('shows the new status on the screen left on top, whatever the order of taps (a bar first, then SAVE)', async () => {
    vi.useFakeTimers();
    server.putCall.mockResolvedValue(success({ status: 'success' }));
    const c = new ActiveController(services);
    // The update passes only the id 3; this list supplies the title 'At customs' that the card
    // then shows.
    c.frieghtStatusList = [new FrieghtStatus({ id: 3, title: 'At customs' })];
    const opened = new Transport({
      id: 7,
      offerId: 57,
      freightStatuses: [new FreightStatuses({ id: 1, title: 'Loading' })],
    });
    openDialogOverDetail();
    // SAVE with nothing chosen, then a choice and SAVE while that bar still shows.
    testShell().snackBars.show('Error', 'Please select any option', 'red');
    await c.updateTransport('57', '3', opened);
    // With a bar already showing, the detail screen stays open after the success, so it has to
    // show the new status itself, before any reload.
    expect(routeNames()).toEqual(['dashboard', 'active-detail']);
    expect(currentFreightStatus(c.present(opened).transport)).toBe('At customs');
    // Shown the same way twice, it is the same transport: its card is not built again.
    expect(c.present(opened).transport).toBe(c.present(opened).transport);

    // The reload brings the server's word, which then stands alone.
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
    await calls[0]?.answer(
      success({
        status: 'success',
        data: { rows: [{ id: 7, OfferId: 57, freight_statuses: [{ id: 3, title: 'At customs' }] }] },
      }),
    );
    // Exactly one entry: the chosen status is not added a second time to the one the server now
    // reports.
    expect(c.present(opened).transport.freightStatuses?.map((s) => s.title)).toEqual(['At customs']);
  });
});

describe('each listed row is its own transport, whatever its offer id', () => {
  // Leaves the id key out altogether when none is given, since a row without an id is one of the
  // cases to cover.
  const started = (from: string, offer: Record<string, unknown>, id?: number) => ({
    ...(id === undefined ? {} : { id }),
    ...offer,
    from_city: from,
    status: 'started',
    freight_statuses: [{ id: 1, title: 'Loading' }],
  });
  it.each([
    ['null offer ids', [{ OfferId: null }, { OfferId: null }, { OfferId: null }]],
    ['equal offer ids', [{ OfferId: 9 }, { OfferId: 9 }, { OfferId: 9 }]],
    ['no "OfferId" (only "offer_id", or neither)', [{ offer_id: 9 }, {}, { offer_id: 9 }]],
    ['one own id listed twice', [{ OfferId: 9 }, { OfferId: 9 }, { OfferId: 9 }], [4, 4, 5]],
  ])('with %s: each card shows, opens and updates its own row', async (_n, offers, ownIds = []) => {
    vi.useFakeTimers();
    server.putCall.mockResolvedValue(success({ status: 'success' }));
    const c = new ActiveController(services);
    c.frieghtStatusList = [
      new FrieghtStatus({ id: 1, title: 'Loading' }),
      new FrieghtStatus({ id: 2, title: 'Loaded' }),
    ];
    // The cities From 1 to From 3 are what tells the rows apart, as their ids may be equal or
    // absent.
    const page = offers.map((offer, i) => started(`From ${i + 1}`, offer, ownIds[i]));
    const done = c.fetchTransports(1, { overrideList: true });
    await calls[0]?.answer(success({ status: 'success', data: { rows: page } }));
    await done;

    const shown = c.transportList.map((t) => c.present(t).transport);
    expect(shown.map((t) => t.fromCity)).toEqual(['From 1', 'From 2', 'From 3']);

    // SAVE on card 2 changes card 2 alone, and goes out with card 2's offer id as the server expects.
    const second = c.transportList[1] as Transport;
    await c.updateTransport(second.offerId === undefined ? 'null' : String(second.offerId), '2', second);
    expect(server.putCall).toHaveBeenCalledWith({
      offerId: second.offerId === undefined ? 'null' : String(second.offerId),
      freightStatusId: '2',
    });
    // Card 3 keeps 'Loading' even where it shares its offer id with card 2, and so does card 1
    // where it shares its own id too, so neither id can be what picks the row to change.
    expect(c.transportList.map((t) => currentFreightStatus(c.present(t).transport))).toEqual([
      'Loading',
      'Loaded',
      'Loading',
    ]);
  });
});
