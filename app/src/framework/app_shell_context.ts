import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppShell } from './app_shell';

/** How views reach the run's shell, put in place by the root view. */
export const ShellContext = createContext<AppShell | undefined>(undefined);

/** The run's shell, for a view or a framework hook. */
export function useShell(): AppShell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('No shell around this view');
  return shell;
}
