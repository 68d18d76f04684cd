import { h, type ComponentChildren, type ComponentType } from 'preact';
import { AppShell } from '../src/framework/app_shell';
import { ShellContext } from '../src/framework/app_shell_context';

let current: AppShell | undefined;

/** A fresh shell for the test about to run, as `main` builds one for the run (the set-up calls it). */
export function startShell(): void {
  current = new AppShell();
}

/** Ends the test's shell: its controllers are dropped, with their close hooks (the set-up calls it). */
export function endShell(): void {
  current?.close();
  current = undefined;
}

/** The running test's shell: the sessions the helpers start work with it, the views draw in it. */
export function testShell(): AppShell {
  if (!current) throw new Error('No shell: the test set-up builds one before each test');
  return current;
}

/** A test-library wrapper that draws a view inside the running test's shell, as the root view does. */
export const inShell: ComponentType<{ children?: ComponentChildren }> = ({ children }) =>
  h(ShellContext.Provider, { value: testShell() }, children);
