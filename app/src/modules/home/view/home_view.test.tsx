/*
 * Checks the home view against a stubbed network whose replies stay pending until a test hands one
 * over. Setup registers a signed-in user and a dashboard controller in the shared registry,
 * because the view finds its controller there. The first test releases replies one at a time and
 * reads the screen after each, so a value that waited for some other reply would fail. The second
 * clicks a counter and reads the selected tab from the same registered controller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { parseJson } from '../../../framework/json';
import { createKeyValueStore, memoryBackend } from '../../../platform/key_value_store';
import { AppStores } from '../../../core/services/local/app_stores';
import { LocalServices } from '../../../core/services/local/local_services';
import { settings } from '../../../core/config/settings';
import { setUpLanguages } from '../../../core/localization/transalation/translations';
import { UserController } from '../../../controller/user_controller';
import { UserModel } from '../../../model/user_model';
import { DashboardController } from '../../dashboard/controller/dashboard_controller';
import { HomeView } from './home_view';
import { inSession } from '../../../../test/session';
import { testShell } from '../../../../test/shell';

vi.mock('../../../framework/log', () => ({ log: vi.fn() }));

/** Each request waits until the test releases its reply. */
let release: Record<string, (body: unknown) => void>;
let session: UserController;

beforeEach(() => {
  release = {};
  // The promise returned for each request stays open, and its resolver is filed under the path
  // left after the base URL is cut off, such as 'users/me'. A second request for the same path
  // replaces the first resolver.
  vi.stubGlobal(
    'fetch',
    (url: string) =>
      new Promise<Response>((resolve) => {
        release[url.slice(settings.apiBaseUrl.length)] = (body) =>
          resolve(new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }));
      }),
  );
  vi.spyOn(LocalServices, 'fetchUser').mockResolvedValue(undefined);
  AppStores.useSettings(createKeyValueStore('settings', memoryBackend, new Map()));
  session = testShell().registry.put(new UserController(testShell()));
  // The company id 4 given here is what the 'companies/4' paths expected below are built from.
  session.user = UserModel.fromJson(
    parseJson('{"accessToken":"t","first_name":"Andrei","email":"andrei@example.test","company_id":4}'),
  );
  testShell().registry.put(new DashboardController(session.services));
  setUpLanguages('en');
});

/**
 * Waits a real 10 ms inside act, so that a released reply can pass through its promise steps and
 * the resulting render is finished before anything is read.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 10)));
/**
 * The number and the label are adjacent text with no space between, hence strings such as
 * '0Active'.
 */
const counter = (name: string) => screen.getByRole('group', { name }).textContent;
const value = (label: string) =>
  within(screen.getByRole('region', { name: 'Driver' }))
    .getByText(label)
    .closest('div')
    ?.querySelector('dd')?.textContent;

describe('HomeView', () => {
  it('shows the stored record at once and each fetched value as its own reply arrives', async () => {
    render(<HomeView />, { wrapper: inSession(session) });
    await settle();
    expect(Object.keys(release).sort()).toEqual([
      'companies/4',
      'companies/4/completed-transport-count',
      'notifications/active',
      'transports/active-transports',
      'users/me',
    ]);
    expect(counter('Active')).toBe('0Active');
    expect(counter('Completed')).toBe('0Completed');
    expect(value('Name')).toBe('Andrei');
    expect(value('E-mail')).toBe('andrei@example.test');
    expect(value('Phone No.')).toBe('');
    expect(value('Company')).toBe('');
    expect(value('Function')).toBe('');

    // Only the completed count is answered, so Completed moves to 12 while Active, still waiting,
    // must stay at 0.
    release['companies/4/completed-transport-count']?.({ status: 'success', data: { count: 12 } });
    await settle();
    expect(counter('Completed')).toBe('12Completed');
    expect(counter('Active')).toBe('0Active');

    release['users/me']?.({ status: 'success', data: { function: 'Driver' } });
    release['companies/4']?.({ status: 'success', data: { id: 4, title: 'Carpathia Freight SRL' } });
    // This reply carries no count: two rows, even empty ones, make the Active counter read 2.
    release['transports/active-transports']?.({ status: 'success', data: { rows: [{}, {}] } });
    await settle();
    expect(counter('Active')).toBe('2Active');
    expect(value('Function')).toBe('Driver');
    expect(value('Company')).toBe('Carpathia Freight SRL');
  });

  it.each([
    ['Active', 1],
    ['Completed', 2],
  ])('opens the %s tab from its counter', (name, tab) => {
    render(<HomeView />, { wrapper: inSession(session) });
    const counter = within(screen.getByRole('group', { name })).getByRole('button');
    expect(counter.textContent).toBe(`0${name}`);
    fireEvent.click(counter);
    expect(testShell().registry.find(DashboardController).selectedTabIndex).toBe(tab);
  });
});
