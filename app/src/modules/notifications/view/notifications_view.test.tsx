/*
 * Renders the notifications screen with a real DashboardController over a stubbed fetch, then
 * checks the rows drawn and the requests sent. Each test queues list bodies in replies; the view's
 * fetch on mount takes the first, and the fetch after a clear takes the next. POST bodies gather
 * in posted and are answered with success without touching the queue. Both arrays and the session
 * are made anew before each test, so order matters only within a test: queue, render or tap,
 * settle, check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/preact';
import { parseJson } from '../../../framework/json';
import { NavigatorHost } from '../../../framework/navigator_host';
import { createKeyValueStore, memoryBackend } from '../../../platform/key_value_store';
import { AppStores } from '../../../core/services/local/app_stores';
import { LocalServices } from '../../../core/services/local/local_services';
import { setUpLanguages } from '../../../core/localization/transalation/translations';
import { UserController } from '../../../controller/user_controller';
import { UserModel } from '../../../model/user_model';
import { DashboardController } from '../../dashboard/controller/dashboard_controller';
import { NotificationsView } from './notifications_view';
import { inSession } from '../../../../test/session';
import { testShell } from '../../../../test/shell';

let session: UserController;

vi.mock('../../../framework/log', () => ({ log: vi.fn() }));

/**
 * Bodies for requests other than POST, handed out oldest first; a list must be queued before the
 * step that fetches it.
 */
let replies: unknown[];
let posted: string[];

beforeEach(() => {
  replies = [];
  posted = [];
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    if (init.method === 'POST') posted.push(init.body as string);
    const body = init.method === 'POST' ? { status: 'success' } : replies.shift();
    return Promise.resolve(
      new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }),
    );
  });
  vi.spyOn(LocalServices, 'fetchUser').mockResolvedValue(undefined);
  AppStores.useSettings(createKeyValueStore('settings', memoryBackend, new Map()));
  session = testShell().registry.put(new UserController(testShell()));
  session.user = UserModel.fromJson(parseJson('{"id":1}'));
  // The view looks this controller up with useFindController, so it has to be registered before
  // the view is rendered.
  testShell().registry.put(new DashboardController(session.services));
  setUpLanguages('en');
});

/**
 * Waits in real time: 20 ms leaves room for the stubbed fetch and the list's zero-delay timers,
 * and act then applies the resulting draws.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

async function show(data: unknown[]): Promise<void> {
  replies.push({ status: 'success', data });
  render(<NotificationsView />, { wrapper: inSession(session) });
  await settle();
}

describe('NotificationsView', () => {
  it('draws a row per notification with its local date and a named clear button', async () => {
    await show([
      // 23:30 UTC is already the next day in Bucharest.
      { id: 2, user_id: 1, text: 'Window changed', createdAt: '2025-03-12T23:30:00.000Z' },
      { id: 3, user_id: 1, text: 'New review', createdAt: '2025-03-14T14:05:00.000Z' },
    ]);
    const rows = screen.getAllByRole('listitem');
    // The space before each date comes from the title, which the row draws as its text plus one
    // space.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Window changed 13-03-2025',
      'New review 14-03-2025',
    ]);
    const clear = within(rows[0] as HTMLElement).getByRole('button', { name: 'Clear notification' });
    expect(clear.getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear All' })).toBeTruthy();
    expect(screen.queryByText('No Notifications')).toBeNull();
  });

  it('draws a long list a block at a time, in one list, and clears the row tapped in a later block', async () => {
    // The drawn count goes 20, 60, 100, then 140 capped to 130, so the blocks hold rows 0-19,
    // 20-59, 60-99 and 100-129.
    replies.push({
      status: 'success',
      data: Array.from({ length: 130 }, (_, i) => ({ id: i + 1, user_id: 1, text: `Note ${i + 1}` })),
    });
    render(<NotificationsView />, { wrapper: inSession(session) });
    // A short wait catches the list part-way. getAllByRole throws when it finds nothing, so at
    // least one row has to be drawn by now.
    await act(() => new Promise<void>((r) => setTimeout(r, 1)));
    const drawn = screen.getAllByRole('listitem').length;
    expect(drawn).toBeLessThan(130);
    // A block a task; each act runs the effects of the draw before it.
    for (let step = 0; step < 5; step++) await settle();
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(130);
    expect(screen.getAllByRole('list')).toHaveLength(1);
    expect(rows.map((row) => row.textContent?.trim()).slice(-2)).toEqual(['Note 129', 'Note 130']);
    replies.push({ status: 'success', data: [] });
    // Index 100 is the first row of the fourth block and carries id 101, because the ids start at
    // 1.
    await act(() =>
      within(rows[100] as HTMLElement)
        .getByRole('button', { name: 'Clear notification' })
        .click(),
    );
    await settle();
    expect(JSON.parse(posted[0] ?? '')).toEqual({ user_id: '1', notification_id: '101' });
  });

  it('shows no date for an absent or unreadable creation time, and an empty title without text', async () => {
    // An absent time returns before conversion, while a conversion that throws is caught in
    // shownDate; either way the row leaves the date out. The third row's title is a lone space, so
    // trimming leaves just its date.
    await show([
      { id: 1, user_id: 1, text: 'No time' },
      { id: 2, user_id: 1, text: 'Bad time', createdAt: '12/03/2025' },
      { id: 3, user_id: 1, createdAt: '2025-03-14T14:05:00.000Z' },
    ]);
    expect(screen.getAllByRole('listitem').map((row) => row.textContent?.trim())).toEqual([
      'No time',
      'Bad time',
      '14-03-2025',
    ]);
  });

  it('shows "No Notifications" and no "Clear All" for an empty list', async () => {
    await show([]);
    expect(screen.getByText('No Notifications')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear All' })).toBeNull();
  });

  it('clears one row with its ids as texts and shows the list fetched afresh', async () => {
    await show([
      { id: 7, user_id: 1, text: 'First' },
      { id: 8, user_id: 1, text: 'Second' },
    ]);
    // The controller's list is replaced by this reply, so the row disappears because the new list
    // lacks it.
    replies.push({ status: 'success', data: [{ id: 8, user_id: 1, text: 'Second' }] });
    await act(() =>
      within(screen.getAllByRole('listitem')[0] as HTMLElement)
        .getByRole('button')
        .click(),
    );
    await settle();
    // Comparing the whole array of raw bodies pins the numeric ids being sent as strings, and a
    // single request for a single tap.
    expect(posted).toEqual(['{"user_id":"1","notification_id":"7"}']);
    expect(screen.getAllByRole('listitem').map((row) => row.textContent?.trim())).toEqual(['Second']);
  });

  it('asks before clearing all, and clears all with one tap on the answer', async () => {
    replies.push({ status: 'success', data: [1, 2, 3].map((id) => ({ id, user_id: 1, text: `N${id}` })) });
    render(<NavigatorHost />, { wrapper: inSession(session) });
    // The confirmation is opened through the navigator, so the view is pushed into a NavigatorHost
    // instead of being rendered alone. The result of push is discarded, which leaves act nothing
    // to wait on; settle then gives the view time to mount and load.
    void act(() => void testShell().navigator.push('notifications', () => <NotificationsView />));
    await settle();
    const askAndAnswer = async (answer: string) => {
      await act(() => screen.getByRole('button', { name: 'Clear All' }).click());
      // The dialog's name carries the length of the loaded list, here 3.
      const dialog = screen.getByRole('dialog', { name: 'Clear all 3 notifications?' });
      await act(() => within(dialog).getByRole('button', { name: answer }).click());
      await settle();
    };

    // Cancelling must leave everything as it was, so no reply is queued, nothing is posted and all
    // three rows stay.
    await askAndAnswer('Cancel');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(posted).toEqual([]);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);

    replies.push({ status: 'success', data: [] });
    // String names match by case: "Clear all" is the dialog's answer, while "Clear All" is the
    // button in the header that opens it.
    await askAndAnswer('Clear all');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Clearing everything sends the user id alone, with no notification_id, and the earlier cancel
    // has added nothing to the array.
    expect(posted).toEqual(['{"user_id":"1"}']);
    expect(screen.getByText('No Notifications')).toBeTruthy();
  });
});
