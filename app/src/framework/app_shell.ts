import { LoadingOverlay } from './loading_overlay';

/**
 * What one run of the app holds at the framework level, built once by `main` and handed down: the
 * session gets it with its services, the root view draws its hosts. A test builds a fresh one.
 */
export class AppShell {
  readonly loadingOverlay = new LoadingOverlay();
}
