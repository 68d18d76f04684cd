/*
 * Runs the stale-change question and the logout question on real session services, with a
 * hand-moved clock and an in-memory IndexedDB. A small screen that calls the hook is put on the
 * navigator, the dialogs are found by role, and the outbox, the stubbed server or the logout
 * callback shows the result. Each test must assign the shared services variable, because the hook
 * after it closes them.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { NavigatorHost } from '../../framework/navigator_host';
import { FakeClock } from '../../../test/fake_clock';
import { stubServer, success } from '../../../test/server_stub';
import { bareSession, inSession } from '../../../test/session';
import { testShell } from '../../../test/shell';
import { SessionServices } from '../services/session_services';
import { useStaleChangesQuestion } from './stale_changes_dialog';
import { logOutAfterAsking } from './logout_confirm_dialog';

vi.mock('../../framework/log', () => ({ log: vi.fn() }));

/** The driver the services are built for. */
const session = () => bareSession({ id: 61 });
let services: SessionServices;
afterEach(() => {
  services.close();
});

function Dashboard() {
  useStaleChangesQuestion();
  return <main>dashboard</main>;
}

describe('the question about stale changes', () => {
  it('asks about each once, one at a time: send now sends it, discard drops it', async () => {
    const clock = new FakeClock();
    const server = stubServer();
    services = new SessionServices(session(), { server: server.server, clock });
    const { statusOutbox } = services;
    server.putCall.mockResolvedValue(success({ status: 'success' }));
    const change = (offerId: string) => ({
      offerId,
      freightStatusId: '3',
      statusTitle: 'At customs',
      transportLabel: `T-${offerId}`,
    });
    await statusOutbox.hold(change('1'));
    await statusOutbox.hold(change('2'));
    // 13 × 3,600,000 ms is thirteen hours, enough for both held changes to be asked about as stale
    // once they are loaded.
    clock.advance(13 * 3_600_000);
    await statusOutbox.load();

    render(<NavigatorHost />, { wrapper: inSession({ services }) });
    await act(() => {
      void testShell().navigator.clearAndShow('dashboard', () => <Dashboard />);
    });
    // Both changes would open a dialog of this name and findByRole rejects two matches, so this
    // also shows that only one question is open.
    const dialog = await screen.findByRole('dialog', { name: 'Send an old status?' });
    expect(dialog.textContent).toContain('Transport T-1: "At customs" was chosen at');
    // Sending is the primary action, not painted as a destructive one.
    expect(screen.getByRole('button', { name: 'Send now' }).classList).toContain(
      'tv-confirm__confirm--primary',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Send now' }));
    // The hook asks again only after the first question's promise has settled, so the second
    // dialog has to be waited for.
    await vi.waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('Transport T-2'));
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));

    await vi.waitFor(() => expect(statusOutbox.count).toBe(0));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The whole call list is compared: offer 1 went out once, with its two ids only, and the
    // discarded offer 2 was not sent.
    expect(server.putCall.mock.calls).toEqual([[{ offerId: '1', freightStatusId: '3' }]]);
  });
});

describe('the logout question', () => {
  it('counts the support requests and clears that wait, which a logout would lose too', async () => {
    services = new SessionServices(session(), { clock: new FakeClock() });
    const { statusOutbox } = services;
    // Only this write waits and no status change, so logOutAfterAsking adds 0 + 1 and asks instead
    // of logging out at once.
    await statusOutbox.holdWrite({ kind: 'support', path: 'support-requests', body: {}, key: '1' });
    render(<NavigatorHost />, { wrapper: inSession({ services }) });
    const logOut = vi.fn();
    await act(() => {
      void testShell().navigator.clearAndShow('dashboard', () => <Dashboard />);
      logOutAfterAsking(services, logOut);
    });
    const dialog = await screen.findByRole('dialog', { name: 'Log out?' });
    expect(dialog.textContent).toContain(
      '1 support request or notification clear is still waiting to be sent. It will be lost if you log out now.',
    );
    // The callback is handed over as the dialog's onConfirm, so an open question alone must not
    // run it.
    expect(logOut).not.toHaveBeenCalled();
  });
});
