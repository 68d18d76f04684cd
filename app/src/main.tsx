import { render } from 'preact';
import { useState } from 'preact/hooks';
import './framework/framework.css';
import './core/theme/app.css';
import { AppShell } from './framework/app_shell';
import { ShellContext } from './framework/app_shell_context';
import { NavigatorHost } from './framework/navigator_host';
import { installHistoryBridge } from './framework/history_bridge';
import { afterFirstScreenAfter, applyDeferredStyles, nextTask } from './framework/page_load';
import { LoadingOverlayHost } from './framework/loading_overlay';
import { SnackBarHost } from './framework/snack_bar';
import { loadSessionServices } from './core/services/load_session_services';
import { markTextScale } from './framework/sizes';
import { log } from './framework/log';
import { describeError } from './platform/platform';
import {
  exitApp,
  followSystemTextSize,
  lockPortrait,
  onHardwareBack,
  registerPlugins,
  registerServiceWorker,
} from './platform/adapters';
import { AppStores } from './core/services/local/app_stores';
import { followLookInStatusBar } from './core/theme/look';
import { setUpLanguages } from './core/localization/transalation/translations';
import { i18n } from './framework/i18n';
import { RouteNames } from './core/routes/route_names';
import { ServicesContext } from './core/session/services_context';
import { storedLanguageCode, UserController } from './controller/user_controller';
import { appRoutes, prefetchScreens } from './routes';

/**
 * The root view: registers the session, hands it and the run's shell down to every screen,
 * sets the language and shows the splash screen first.
 */
// Kept exported on purpose: the root view the app is known by.
// ts-unused-exports:disable-next-line
export function MyApp({ session }: { session: UserController }) {
  const { shell } = session;
  const { navigator } = shell;
  // Once, on the first draw.
  useState(() => {
    shell.registry.put(session);
    setUpLanguages(session.languageCode);
    navigator.defineRoutes(appRoutes);
    void navigator.clearAndShowNamed(RouteNames.splash);
    installHistoryBridge(navigator);
    // The device's back button goes through the same back; with nothing left to close, the app leaves.
    onHardwareBack(() => {
      if (!navigator.back()) void exitApp();
    });
  });
  // The root draws once: screens bind to the session and the language themselves (see the navigator).
  return (
    <ShellContext.Provider value={shell}>
      <ServicesContext.Provider value={session}>
        <div class="fw-root app-root">
          <NavigatorHost />
          <LoadingOverlayHost overlay={shell.loadingOverlay} />
          <SnackBarHost snackBars={shell.snackBars} />
        </div>
      </ServicesContext.Provider>
    </ShellContext.Provider>
  );
}

async function main(): Promise<void> {
  // The session of the whole run; it builds its services once their chunk is in.
  const session = new UserController(new AppShell());
  // What a session needs (the stored login, the offline data, the outbox) is a chunk of its own,
  // asked for first: it comes while the splash shows, and the first screen does not wait for it.
  // For the whole run, once it is in: when the network is back, waiting changes go out and the top
  // screen reloads.
  loadSessionServices().then(
    () => session.services.startRecovery(),
    (error: unknown) => log(`session services not loaded: ${describeError(error)}`),
  );
  // The page's splash is painted already; the app draws once its stylesheets are in force.
  const styled = applyDeferredStyles();
  await registerPlugins();
  await AppStores.openSettings();
  // The stored language's texts are in before the first screen draws: it never shows a key.
  setUpLanguages();
  const language = i18n.load(storedLanguageCode()).catch(() => undefined);
  followLookInStatusBar();
  markTextScale();
  void followSystemTextSize();
  await styled;
  await language;
  // The first render in a task of its own: with the work above in the same one, the start made one
  // long task on a slow phone.
  await nextTask();
  const host = document.getElementById('app');
  if (host) render(<MyApp session={session} />, host);
  // A browser tab refuses the lock (at some cost): after the first render, not before it.
  void lockPortrait();
  // What the next screens need, in idle time once the screen after the splash has drawn with its
  // fonts and pictures: asked for during the splash, these chunks held back the landing screen's
  // largest paint. (A stored login's dashboard comes during the splash, see routes.tsx.)
  afterFirstScreenAfter(session.shell.navigator, RouteNames.splash, prefetchScreens);
}

void main();
registerServiceWorker();
