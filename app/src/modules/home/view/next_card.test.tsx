/*
 * Renders the next-transport card over real session services, with an in-memory IndexedDB
 * installed by the first import. One test covers a list with nothing started; the other holds a
 * status change in the outbox and expects the card to follow it without a new list being passed
 * in.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { parseJson, type JsonValue } from '../../../framework/json';
import { setUpLanguages } from '../../../core/localization/transalation/translations';
import { SessionServices } from '../../../core/services/session_services';
import { bareSession, inSession } from '../../../../test/session';
import { testShell } from '../../../../test/shell';
import { FakeClock } from '../../../../test/fake_clock';
import { ActiveController } from '../../payloads/active/controller/active_controller';
import { NextCard } from './next_card';

vi.mock('../../../framework/log', () => ({ log: vi.fn() }));

/** The driver the services are built for. */
const session = () => bareSession({ id: 61 });

/**
 * A started transport at its loading stage. The overrides are spread last, so row({ status:
 * 'pending' }) changes only the status.
 */
const row = (json: Record<string, unknown>): JsonValue =>
  parseJson(
    JSON.stringify({
      id: 7,
      OfferId: 57,
      reference: 'TRV-57-07',
      status: 'started',
      from_address: 'Strada Fabricii 12, Cluj-Napoca',
      to_address: 'Hafenstraße 8, Duisburg',
      loading_from_date: '2025-03-05T08:00:00.000Z',
      freight_statuses: [{ id: 1, title: 'Loading' }],
      ...json,
    }),
  );

let services: SessionServices;
beforeEach(() => {
  setUpLanguages('en');
  // Built afresh for each test and closed afterwards, so a change held in one test's services is
  // not left open for the next.
  services = new SessionServices(session(), { clock: new FakeClock() });
});
afterEach(() => {
  services.close();
});

describe('NextCard', () => {
  it('is absent when no transport is started', () => {
    const { container } = render(<NextCard rows={[row({ status: 'pending' })]} reload={vi.fn()} />, {
      wrapper: inSession({ services }),
    });
    expect(container.innerHTML).toBe('');
  });

  it('shows a change kept on the phone, marked, before the active list has a controller', async () => {
    render(<NextCard rows={[row({})]} reload={vi.fn()} />, { wrapper: inSession({ services }) });
    expect(screen.getByText('LOADING')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Navigate to the loading place' })).toBeTruthy();

    await act(async () => {
      // The offer id is the row's OfferId, 57, written as text; that is how the held change finds
      // its transport.
      await services.statusOutbox.hold({
        offerId: '57',
        freightStatusId: '2',
        statusTitle: 'Loaded',
        transportLabel: 'TRV-57-07',
      });
    });
    // With no controller registered, the new status can only have come through the card's own
    // fallback, withWaitingChange, and not from the controller's present().
    expect(testShell().registry.isRegistered(ActiveController)).toBe(false);
    // The card prints the status in capitals, so the held title 'Loaded' is looked up as 'LOADED'.
    expect(screen.getByText('LOADED')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Next' }).querySelector('.tv-waiting-mark')).toBeTruthy();
    // Loaded: the next place is the unloading one.
    expect(screen.getByRole('button', { name: 'Navigate to the unloading place' })).toBeTruthy();
  });
});
