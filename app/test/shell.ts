import { AppShell } from '../src/framework/app_shell';

let current: AppShell | undefined;

/** A fresh shell for the test about to run, as `main` builds one for the run (the set-up calls it). */
export function startShell(): void {
  current = new AppShell();
}

/** The running test's shell: the sessions the helpers start work with it. */
export function testShell(): AppShell {
  if (!current) throw new Error('No shell: the test set-up builds one before each test');
  return current;
}
