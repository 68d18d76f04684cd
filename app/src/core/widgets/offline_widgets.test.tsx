/*
 * Drives the connectivity store by hand and checks what the offline bar says, then checks the
 * store's own events. Each bar case starts with no bar, reports one kind of outage inside act,
 * compares the text, and ends with a reply that must take the bar away. Session and store are
 * assigned again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import type { ConnectivityStore } from '../services/offline/connectivity';
import type { UserController } from '../../controller/user_controller';
import { inSession, startSession } from '../../../test/session';
import { OfflineBanner } from './offline_widgets';

/**
 * Built from local date parts, so the expected 14:05 holds in whatever time zone the tests run.
 */
const savedAt = new Date(2026, 11, 20, 14, 5).getTime();

// The banner names the day only for data of another day: the clock stays on the day it was saved.
let session: UserController;
let connectivity: ConnectivityStore;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 16, 30));
  ({ session } = startSession());
  ({ connectivity } = session.services);
});
afterEach(() => {
  vi.useRealTimers();
});
const bannerText = () => screen.queryByTestId('offline-banner')?.textContent ?? null;

describe('the offline banner', () => {
  it.each([
    ['the phone reports no network', () => connectivity.deviceChanged(false), 'Offline'],
    [
      'the phone has none and kept data shows',
      () => {
        connectivity.deviceChanged(false);
        connectivity.showingKept(savedAt);
      },
      'Offline · updated 14:05',
    ],
    [
      'the phone has a network and the server does not answer',
      () => connectivity.unanswered(),
      'No reply from the server',
    ],
    [
      'the server does not answer and kept data shows',
      () => {
        connectivity.unanswered();
        // 14:06 is reported before 14:05, and the bar has to give 14:05, the older of the two.
        connectivity.showingKept(savedAt + 60_000);
        connectivity.showingKept(savedAt);
      },
      'No reply from the server · updated 14:05',
    ],
    [
      "a network's sign-in page answers in the server's place and kept data shows",
      () => {
        connectivity.unanswered({ signIn: true });
        connectivity.showingKept(savedAt);
      },
      'This network asks you to sign in · updated 14:05',
    ],
  ])('tells when %s, and goes with the first reply', (_case, happen, text) => {
    render(<OfflineBanner />, { wrapper: inSession(session) });
    expect(bannerText()).toBeNull();
    void act(happen);
    expect(bannerText()).toBe(text);
    // Nothing reports the phone online again, so in the first two cases this reply alone must end
    // the offline state.
    void act(() => connectivity.replied());
    expect(bannerText()).toBeNull();
  });
});

describe('the connectivity store', () => {
  it('announces the end of an outage once, whichever sign comes first, and lets one no-reply bar through per outage', () => {
    const events: string[] = [];
    const stop = connectivity.listen((event) => events.push(event));
    connectivity.unanswered();
    connectivity.deviceChanged(false);
    // The elements run left to right: the first call takes the outage's one bar, the second is
    // refused.
    expect([connectivity.takeNoReplyBar(), connectivity.takeNoReplyBar()]).toEqual([true, false]);
    connectivity.deviceChanged(true);
    connectivity.replied();
    connectivity.replied();
    // One 'back' for the whole outage, although both the phone and the server show its end, and
    // one 'reply' for each replied call.
    expect(events).toEqual(['back', 'reply', 'reply']);
    expect(connectivity.takeNoReplyBar()).toBe(true);
    stop();
  });
});
