import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import { HeaderSection } from './header_section';
import { DashboardShellContext, type DashboardShell } from './shell_context';

function renderInShell(title: string) {
  const shell: DashboardShell = { openDrawer: vi.fn(), openNotifications: vi.fn() };
  render(
    <DashboardShellContext.Provider value={shell}>
      <HeaderSection title={title} />
    </DashboardShellContext.Provider>,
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
    expect(shell.openDrawer).toHaveBeenCalledTimes(1);
  });

  it('gives both icon buttons a touch target of at least 44 px', () => {
    renderInShell('Home');
    for (const name of ['Menu', 'Notifications']) {
      const button = screen.getByRole('button', { name });
      expect(parseFloat(button.style.width)).toBeGreaterThanOrEqual(44);
      expect(parseFloat(button.style.height)).toBeGreaterThanOrEqual(44);
    }
  });

  it('does nothing when used outside a dashboard', () => {
    render(<HeaderSection title="Home" />);
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'Menu' }))).not.toThrow();
  });
});
