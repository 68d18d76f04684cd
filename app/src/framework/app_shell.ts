import { LoadingOverlay } from './loading_overlay';
import { Navigator } from './navigator';
import { ControllerRegistry } from './registry';
import { SnackBarQueue } from './snack_bar';

/**
 * What one run of the app holds at the framework level, built once by `main` and handed down: the
 * session gets it with its services, the root view provides it to the screens (`ShellContext`). A
 * test builds a fresh one.
 */
export class AppShell {
  readonly loadingOverlay = new LoadingOverlay();
  readonly snackBars = new SnackBarQueue();
  readonly registry = new ControllerRegistry();
  /** The screen stack: its "back" closes a bar first, and a screen leaving drops its controllers. */
  readonly navigator = new Navigator({ registry: this.registry, snackBars: this.snackBars });

  /** Ends the run: every controller is dropped, with its close hook (a test's end). */
  close(): void {
    this.registry.dropAll();
    this.snackBars.stop();
  }
}
