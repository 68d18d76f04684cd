/*
 * Renders the header inside a session wrapper, mostly with a hand-made dashboard shell around it,
 * and checks what the driver sees, what the buttons call and when the header draws again. The
 * shell's callbacks are mocks, so a click is followed from the button through the context to the
 * dashboard. Draws are counted by the label lookups of a spy that still returns the real texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { Store } from '../../framework/store';
import { i18n } from '../../framework/i18n';
import { setUpLanguages } from '../localization/transalation/translations';
import { a11yLabel } from '../localization/accessibility_labels';
import { HeaderSection } from './header_section';
import { DashboardShellContext, type DashboardShell } from './shell_context';
import { driverlessServices, inSession } from '../../../test/session';

// The header looks up its menu button's name once a draw: those lookups count its draws.
vi.mock('../localization/accessibility_labels', async (original) => {
  // The rest of the module stays real and the spy calls the real lookup, so the buttons can still
  // be found by their names.
  const actual = await original<{ a11yLabel: typeof a11yLabel }>();
  return { ...actual, a11yLabel: vi.fn(actual.a11yLabel) };
});

let wrapper: ReturnType<typeof inSession>;
beforeEach(() => {
  wrapper = inSession({ services: driverlessServices() });
});
afterEach(() => {
  // The last test switches the language; undoing it here keeps the Romanian labels out of whatever
  // runs next.
  i18n.configure({ locale: undefined, fallback: undefined });
});

function renderInShell(title: string) {
  // This shell has no `notificationCount`, so the header must also work without one, and the bell
  // is then named plainly 'Notifications'.
  const shell: DashboardShell = { openDrawer: vi.fn(), openNotifications: vi.fn() };
  render(
    <DashboardShellContext.Provider value={shell}>
      <HeaderSection title={title} />
    </DashboardShellContext.Provider>,
    { wrapper },
  );
  return shell;
}

describe('HeaderSection', () => {
  it('shows the title as the page heading', () => {
    renderInShell('Active Transport');
    expect(screen.getByRole('heading', { level: 1, name: 'Active Transport' })).toBeTruthy();
  });

  it('opens the side menu and the notifications through the enclosing dashboard', () => {
    const shell = renderInShell('Home');

    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(shell.openDrawer).toHaveBeenCalledTimes(1);
    expect(shell.openNotifications).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(shell.openNotifications).toHaveBeenCalledTimes(1);
    // Still one call: the bell must not open the side menu as well.
    expect(shell.openDrawer).toHaveBeenCalledTimes(1);
  });

  it('gives both icon buttons a touch target of at least 44 px', () => {
    renderInShell('Home');
    for (const name of ['Menu', 'Notifications']) {
      const button = screen.getByRole('button', { name });
      // Reads the inline style, so the size has to be set there and not only in a stylesheet.
      // `parseFloat` drops the unit, and a missing size gives NaN, which fails the comparison.
      expect(parseFloat(button.style.width)).toBeGreaterThanOrEqual(44);
      expect(parseFloat(button.style.height)).toBeGreaterThanOrEqual(44);
    }
  });

  it('counts the active notifications on the bell and in its name, and shows no badge at 0', () => {
    // A real store stands behind the count, so each `set` below reaches the header through its
    // subscription, without a new render call.
    const count = new Store(3);
    const shell: DashboardShell = {
      openDrawer: vi.fn(),
      openNotifications: vi.fn(),
      notificationCount: { subscribe: count.subscribe, count: count.getSnapshot },
    };
    const { container } = render(
      <DashboardShellContext.Provider value={shell}>
        <HeaderSection title="Home" />
      </DashboardShellContext.Provider>,
      { wrapper },
    );
    const bell = screen.getByRole('button', { name: 'Notifications, 3 active' });
    expect(bell.textContent).toBe('3');
    void act(() => count.set(120));
    // The name carries the exact number while the badge is cut to '99+' for 120, so a screen
    // reader user hears more than the badge shows.
    expect(bell.getAttribute('aria-label')).toBe('Notifications, 120 active');
    expect(bell.textContent).toBe('99+');
    void act(() => count.set(0));
    expect(bell.getAttribute('aria-label')).toBe('Notifications');
    // At 0 the badge element itself is gone, not merely empty.
    expect(container.querySelector('.tv-bell-badge')).toBeNull();
  });

  it('does nothing when used outside a dashboard', () => {
    render(<HeaderSection title="Home" />, { wrapper });
    // No provider surrounds the header here, so the click has only the context's default to work
    // with.
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'Menu' }))).not.toThrow();
  });

  it('is drawn again for a new title or language, not with each redraw of the screen around it', async () => {
    setUpLanguages('en');
    // Counts the 'menu' key alone, as other labels go through the same spy.
    const draws = () => vi.mocked(a11yLabel).mock.calls.filter(([key]) => key === 'menu').length;
    let redraw: (title: string) => void = () => undefined;
    function Screen() {
      const [title, setTitle] = useState('Active');
      const [, setRound] = useState(0);
      // Hands the setters out of the component, so the test can redraw the parent from outside.
      redraw = (next) => {
        setTitle(next);
        // The round changes on every call and forces `Screen` to draw even when the title is the
        // same; without it, setting 'Active' again would change no state and the check below would
        // prove nothing.
        setRound((n) => n + 1);
      };
      return <HeaderSection title={title} />;
    }
    render(<Screen />, { wrapper });
    // Taken as the baseline because the spy's calls are not cleared in this file; only differences
    // from it count.
    const first = draws();
    await act(() => redraw('Active'));
    // The parent drew again with an equal title, and the header did not follow.
    expect(draws()).toBe(first);
    await act(() => redraw('Completed'));
    expect(draws()).toBe(first + 1);
    expect(screen.getByRole('heading', { level: 1, name: 'Completed' })).toBeTruthy();
    await act(() => i18n.setLocale('ro'));
    // One draw for the new title and one for the language, although the title stayed 'Completed'
    // during the switch: the header follows the language by itself.
    expect(draws()).toBe(first + 2);
    expect(screen.getByRole('button', { name: 'Meniu' })).toBeTruthy();
  });
});
