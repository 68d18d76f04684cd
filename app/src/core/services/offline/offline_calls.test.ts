import 'fake-indexeddb/auto';
import { whenIdle } from '../../../framework/page_load';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonIntValue, member } from '../../../framework/json';
import { snackBars } from '../../../framework/snack_bar';
import { GenericResponseModel } from '../../../model/generic_response';
import { stubServer, success } from '../../../../test/server_stub';
import { sessionPort, type Session } from '../../session/session';
import { callServer, requests } from '../http/server_call';
import { networkState } from './network_state';
import { statusOutbox } from './status_outbox';

vi.mock('../../../framework/log', () => ({ log: vi.fn() }));

/** Logs `id` in, as far as the offline data is concerned. */
function session(id: number): Session {
  const fake = { user: { id }, token: 't', languageCode: 'en' } as unknown as Session;
  sessionPort.fill(fake);
  return fake;
}

/** The failure the server layer hands back when no reply came at all. */
function noReply(): GenericResponseModel {
  const envelope = GenericResponseModel.failure('Failed to fetch');
  networkState.noReply(envelope);
  return envelope;
}

const readCount = (body: Parameters<typeof member>[0]) =>
  jsonIntValue(member(member(body, 'data') ?? null, 'count') ?? null);

let current: Session | undefined;
afterEach(() => {
  if (current) sessionPort.empty(current);
  statusOutbox.reset();
  networkState.reset();
});

describe('reads without a reply', () => {
  it('show the last good reply of the same driver, and only for a missing reply', async () => {
    current = session(31);
    const server = stubServer();
    const read = () => callServer(requests.get('companies/4/completed-transport-count'), { read: readCount });

    server.getCall.mockResolvedValueOnce(noReply());
    expect(await read()).toMatchObject({ ok: false, reason: 'unreachable' });

    server.getCall.mockResolvedValueOnce(success({ status: 'success', data: { count: 12 } }));
    expect(await read()).toMatchObject({ ok: true, value: 12 });
    // The copy is kept once the page is idle.
    await new Promise<void>((resolve) => whenIdle(resolve));

    server.getCall.mockResolvedValueOnce(noReply());
    expect(await read()).toMatchObject({ ok: true, value: 12 });
    expect(networkState.get()).toMatchObject({ offline: true, shownSince: expect.any(Number) as number });

    // The server's own refusal is shown as it is, never papered over with kept data.
    server.getCall.mockResolvedValueOnce(GenericResponseModel.failure('Invalid'));
    expect(await read()).toMatchObject({ ok: false, reason: 'refused' });

    sessionPort.empty(current);
    current = session(32);
    server.getCall.mockResolvedValueOnce(noReply());
    expect(await read()).toMatchObject({ ok: false, reason: 'unreachable' });
  });

  it('never stand in for a GET that does something, as the logout', async () => {
    current = session(33);
    const server = stubServer();
    const logout = () => callServer(requests.get('users/logout', { keep: false }));
    server.getCall.mockResolvedValueOnce(success({ status: 'success' }));
    expect(await logout()).toMatchObject({ ok: true });
    server.getCall.mockResolvedValueOnce(noReply());
    expect(await logout()).toMatchObject({ ok: false, reason: 'unreachable' });
  });
});

describe('waiting status changes', () => {
  const hold = (offerId: string, tappedAt: number) =>
    statusOutbox.hold(
      { offerId, freightStatusId: '3', statusTitle: 'At customs', transportLabel: `T-${offerId}` },
      tappedAt,
    );

  it('go out in order with exactly the update body; a refused one is dropped and named, "Unauthorized" or no reply keeps the rest', async () => {
    current = session(21);
    const server = stubServer();
    for (const [offer, at] of [
      ['1', 1],
      ['2', 2],
      ['3', 3],
      ['4', 4],
    ] as const)
      await hold(offer, at);
    expect(statusOutbox.waitingFor('2')?.tappedAt).toBe(2);

    server.putCall
      .mockResolvedValueOnce(success({ status: 'success' }))
      .mockResolvedValueOnce(GenericResponseModel.failure('No transport of yours has this offer id'))
      .mockResolvedValueOnce(GenericResponseModel.failure('Unauthorized'));
    await statusOutbox.replay();
    expect(server.putCall.mock.calls.map(([body]) => body)).toEqual([
      { offerId: '1', freightStatusId: '3' },
      { offerId: '2', freightStatusId: '3' },
      { offerId: '3', freightStatusId: '3' },
    ]);
    expect(statusOutbox.get().waiting.map((c) => c.offerId)).toEqual(['3', '4']);
    const bars = [snackBars.get().current, ...snackBars.get().queue].map((bar) => bar?.message);
    expect(bars).toEqual(['Transport T-2: the server refused the new status. It was not saved.']);

    server.putCall.mockClear().mockResolvedValueOnce(noReply());
    await statusOutbox.replay();
    expect(server.putCall).toHaveBeenCalledOnce();
    expect(statusOutbox.get().waiting.map((c) => c.offerId)).toEqual(['3', '4']);
  });

  it('belong to the driver who made them: another driver neither sees nor sends them, and they survive a restart', async () => {
    current = session(41);
    const server = stubServer();
    await hold('7', 1);
    statusOutbox.reset();

    sessionPort.empty(current);
    current = session(42);
    await statusOutbox.sessionStarted();
    expect(statusOutbox.count).toBe(0);
    expect(server.putCall).not.toHaveBeenCalled();

    sessionPort.empty(current);
    current = session(41);
    server.putCall.mockResolvedValueOnce(success({ status: 'success' }));
    await statusOutbox.sessionStarted();
    expect(server.putCall.mock.calls.map(([body]) => body)).toEqual([{ offerId: '7', freightStatusId: '3' }]);
    expect(statusOutbox.count).toBe(0);
  });
});
