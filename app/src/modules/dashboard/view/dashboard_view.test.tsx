import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { NavigatorHost } from '../../../framework/navigator_host';
import { createKeyValueStore, memoryBackend } from '../../../platform/key_value_store';
import { AppStores } from '../../../core/services/local/app_stores';
import { LocalServices } from '../../../core/services/local/local_services';
import { setUpLanguages } from '../../../core/localization/transalation/translations';
import { RouteNames } from '../../../core/routes/route_names';
import { HeaderSection } from '../../../core/widgets/header_section';
import { UserController } from '../../../controller/user_controller';
import { UserModel } from '../../../model/user_model';
import { DashboardController } from '../controller/dashboard_controller';
import { DashboardView } from './dashboard_view';
import { inSession } from '../../../../test/session';
import { testShell } from '../../../../test/shell';

let session: UserController;

/**
 * Hoisted because vitest lifts the mock factories below above the imports, and a plain constant
 * would not be initialised yet when they use it.
 */
const mounts = vi.hoisted(() => ({ home: 0, active: 0, completed: 0, map: 0, support: 0 }));
/** How often the home tab screen is drawn: a drawing of the dashboard draws it too. */
const homeDraws = vi.hoisted(() => ({ count: 0 }));

// Stand-ins for the tab screens that count how often each is created; they draw the shared header
// as the real ones do (the map has none).
vi.mock('../../home/view/home_view', async () => {
  // Imported inside the factory, which is lifted above this file's own imports and so can't rely
  // on them.
  const { useState } = await import('preact/hooks');
  return {
    HomeView: () => {
      // A state initialiser runs once per mounted instance, so a redrawing leaves this count alone
      // and only a newly made screen raises it. The next line is in the function body and counts
      // every drawing.
      useState(() => mounts.home++);
      homeDraws.count++;
      // The header brings the menu button that `openMenu` clicks, so the menu can be opened only
      // from a tab screen that draws it.
      return <HeaderSection title="Home screen" />;
    },
  };
});
vi.mock('../../payloads/active/view/active_view', async () => {
  const { useState } = await import('preact/hooks');
  return {
    ActiveView: () => {
      useState(() => mounts.active++);
      return <HeaderSection title="Active screen" />;
    },
    // The mock replaces the whole module, so the function the dashboard calls from an effect has
    // to exist here too. It returns undefined, which gives that effect no clean-up.
    warmActiveCards: () => undefined,
  };
});
vi.mock('../../payloads/completed/view/completed_view', () => ({
  CompletedView: () => <p>Completed screen</p>,
}));
vi.mock('../../map/view/map_view', async () => {
  const { useState } = await import('preact/hooks');
  return {
    MapView: () => {
      useState(() => mounts.map++);
      return <p>Map screen</p>;
    },
    warmMapMarkers: () => undefined,
  };
});
vi.mock('../../support_view/view/support_view', () => ({ SupportView: () => <p>Support screen</p> }));
vi.mock('../../../framework/log', () => ({ log: vi.fn() }));

/** Effects run after paint; this lets them run. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 20)));

/**
 * The dashboard becomes the only route on the stack, which the tests of "back" rely on. The `void`
 * drops what the navigator returns, since `act` would wait for a promise handed back to it.
 */
async function openDashboard(): Promise<void> {
  render(<NavigatorHost />, { wrapper: inSession(session) });
  await act(() => void testShell().navigator.clearAndShow(RouteNames.dashboard, () => <DashboardView />));
  await settle();
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * A query, not a get, so that a closed menu gives null instead of throwing. The name is the
 * English one: after a language switch the menu has to be found by its translated name.
 */
const sideMenu = () => screen.queryByRole('dialog', { name: 'Side menu' });

/**
 * Clicks the header's button and lets the effects run, so the menu has taken the focus by the time
 * it is returned. The cast hides a null if the menu did not open; the caller's first use of it
 * then fails.
 */
async function openMenu(): Promise<HTMLElement> {
  await act(() => screen.getByRole('button', { name: 'Menu' }).click());
  await settle();
  return sideMenu() as HTMLElement;
}

beforeEach(() => {
  // Zeroed in place, because the mocked screens hold on to this same object.
  for (const key of Object.keys(mounts)) mounts[key as keyof typeof mounts] = 0;
  homeDraws.count = 0;
  vi.spyOn(LocalServices, 'fetchUser').mockResolvedValue(undefined);
  AppStores.useSettings(createKeyValueStore('settings', memoryBackend, new Map()));
  // Has to be registered before a menu opens: the dashboard looks the user controller up in the
  // registry when it draws the drawer.
  session = testShell().registry.put(new UserController(testShell()));
  session.user = UserModel.fromJson({ first_name: 'Andrei', type: 'driver' });
  // Set again for every test, since the lookups go by English names and one test switches to
  // Romanian.
  setUpLanguages('en');
  testShell().navigator.defineRoutes({ [RouteNames.aboutUs]: () => <p>About page</p> });
});

describe('DashboardView tabs', () => {
  // The dashboard gives the tab screen its index as key. Tapping the same tab keeps the key and
  // the instance; Home, Active, Home goes 0, 1, 0 and makes the home screen twice.
  it('shows only the selected tab screen and does not make it again when its tab is tapped again', async () => {
    await openDashboard();
    expect(mounts.home).toBe(1);
    expect(tab('Home').getAttribute('aria-selected')).toBe('true');

    await act(() => tab('Home').click());
    expect(mounts.home).toBe(1);

    await act(() => tab('Active').click());
    expect(screen.queryByRole('heading', { name: 'Home screen' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Active screen' })).toBeTruthy();
    expect(tab('Active').getAttribute('aria-selected')).toBe('true');
    expect(tab('Home').getAttribute('aria-selected')).toBe('false');
    await act(() => tab('Active').click());
    expect(mounts.active).toBe(1);

    // Coming back makes the home screen anew, so its start-up work runs again.
    await act(() => tab('Home').click());
    expect(mounts.home).toBe(2);
  });

  it('is not drawn again when a screen is pushed over it and popped; only its main landmark follows', async () => {
    await openDashboard();
    // Kept by reference, so that the check after the pop can tell this very element from a new one
    // that looks the same.
    const main = document.querySelector('main.dashboard__body') as HTMLElement;
    // Read after the effects have settled, so that drawings from start-up don't count as caused by
    // the push.
    const before = homeDraws.count;

    await act(() => void testShell().navigator.push('detail', () => <p>Detail screen</p>));
    expect(main.hasAttribute('hidden')).toBe(true);
    await act(() => void testShell().navigator.back());
    await settle();
    expect(main.hasAttribute('hidden')).toBe(false);
    expect(document.querySelector('main.dashboard__body')).toBe(main);
    expect(homeDraws.count).toBe(before);
  });

  it('owns its controller: it is dropped when the dashboard leaves the stack', async () => {
    await openDashboard();
    const first = testShell().registry.find(DashboardController);
    await act(() => void testShell().navigator.clearAndShow(RouteNames.login, () => <p>Login</p>));
    expect(testShell().registry.isRegistered(DashboardController)).toBe(false);
    await act(() => void testShell().navigator.clearAndShow(RouteNames.dashboard, () => <DashboardView />));
    // A different instance shows that the controller was made anew with the screen, not found
    // again in the registry.
    expect(testShell().registry.find(DashboardController)).not.toBe(first);
    expect(testShell().registry.find(DashboardController).selectedTabIndex).toBe(0);
  });
});

describe('DashboardView side menu', () => {
  it('opens as a modal, takes focus, and "back" closes it before leaving the dashboard', async () => {
    await openDashboard();
    const menuButton = screen.getByRole('button', { name: 'Menu' });
    // Calling `click()` from code does not move the focus. Without this line the drawer would not
    // save the button as the element to return to, and the focus check at the end would not hold.
    menuButton.focus();
    const menu = await openMenu();
    expect(menu.getAttribute('aria-modal')).toBe('true');
    expect(menu.contains(document.activeElement)).toBe(true);
    expect(within(menu).getByRole('heading', { name: 'Andrei' })).toBeTruthy();
    expect(within(menu).getByText('driver')).toBeTruthy();

    await act(() => void testShell().navigator.back());
    await settle();
    expect(sideMenu()).toBeNull();
    // "Back" was used up by the local history entry the open menu had added, so the route stack is
    // unchanged.
    expect(testShell().navigator.routes.map((r) => r.name)).toEqual([RouteNames.dashboard]);
    expect(document.activeElement).toBe(menuButton);
    // Nothing left to close: the dashboard stays.
    expect(testShell().navigator.back()).toBe(false);
  });

  it('closes on a backdrop tap or Escape, and forgets its "back" entry then', async () => {
    await openDashboard();
    await openMenu();
    await act(() => screen.getByTestId('drawer-backdrop').click());
    expect(sideMenu()).toBeNull();
    expect(testShell().navigator.canGoBack).toBe(false);

    // Opening again also shows that closing cleared the drawer's own record of its entry: while
    // that is set, `openDrawer` returns without doing anything.
    const menu = await openMenu();
    await act(() => void fireEvent.keyDown(menu, { key: 'Escape' }));
    expect(sideMenu()).toBeNull();
    expect(testShell().navigator.canGoBack).toBe(false);
  });

  it('selects a tab from the menu, closes, and highlights that entry when opened again', async () => {
    await openDashboard();
    let menu = await openMenu();
    const home = within(menu).getByRole('button', { name: 'Home' });
    expect(home.getAttribute('aria-current')).toBe('page');

    await act(() => within(menu).getByRole('button', { name: 'Map' }).click());
    await settle();
    expect(sideMenu()).toBeNull();
    expect(screen.getByText('Map screen')).toBeTruthy();
    expect(tab('Map').getAttribute('aria-selected')).toBe('true');
    // The map has no header: focus lands on the selected tab instead of a vanished menu button.
    expect(document.activeElement).toBe(tab('Map'));

    // The map offers no menu button, so the test moves to a tab with a header before it opens the
    // menu again.
    await act(() => tab('Active').click());
    // The drawer is drawn only while open, so the element from the first opening is gone and has
    // to be looked up anew.
    menu = await openMenu();
    expect(within(menu).getByRole('button', { name: 'Active Transport' }).getAttribute('aria-current')).toBe(
      'page',
    );
    expect(within(menu).getByRole('button', { name: 'Map' }).hasAttribute('aria-current')).toBe(false);
  });

  // The menu's "back" entry belongs to the dashboard's route and stays while another page covers
  // it. The first "back" therefore pops the page and the second closes the menu.
  it('pushes About Us over the dashboard and comes back with the menu still open', async () => {
    await openDashboard();
    const menu = await openMenu();
    await act(() => within(menu).getByRole('button', { name: 'About Us' }).click());
    await settle();
    expect(screen.getByText('About page')).toBeTruthy();
    expect(testShell().registry.find(DashboardController).selectedTabIndex).toBe(0);

    await act(() => void testShell().navigator.back());
    await settle();
    expect(screen.queryByText('About page')).toBeNull();
    expect(sideMenu()).not.toBeNull();
    expect(sideMenu()?.contains(document.activeElement)).toBe(true);

    await act(() => void testShell().navigator.back());
    expect(sideMenu()).toBeNull();
  });

  it('switches the language at once, the bottom bar included', async () => {
    await openDashboard();
    let menu = await openMenu();
    const select = within(menu).getByRole<HTMLSelectElement>('combobox', { name: 'Language' });
    expect(within(menu).getByText('en')).toBeTruthy();

    await act(() => {
      select.value = 'ro';
      // The testing library turns change into input; the select listens for change itself.
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // Every name follows the language, the menu's own included.
    menu = screen.getByRole('dialog', { name: 'Meniu lateral' });
    expect(within(menu).getByRole('button', { name: 'Acasă' })).toBeTruthy();
    expect(within(menu).getByRole('button', { name: 'Deconectare' })).toBeTruthy();
    expect(within(menu).getByText('ro')).toBeTruthy();
    // The list shows no current choice.
    expect(select.value).toBe('');
    expect(testShell().registry.find(UserController).languageCode).toBe('ro');
    // The bar's labels are translated on each drawing of the dashboard; a list translated once, at
    // load, would still be in English here.
    expect(tab('Acasă')).toBeTruthy();
    expect(tab('Finalizate')).toBeTruthy();
    expect(tab('Hartă')).toBeTruthy();
  });
});
