import { render } from 'preact';
import { useState } from 'preact/hooks';
import './framework/framework.css';
import './core/theme/app.css';
import { registry } from './framework/registry';
import { i18n } from './framework/i18n';
import { appNavigator, NavigatorHost } from './framework/navigator';
import { installHistoryBridge } from './framework/history_bridge';
import { afterPageLoad, applyDeferredStyles, warmFonts } from './framework/page_load';
import { LoadingOverlayHost } from './framework/loading_overlay';
import { SnackBarHost } from './framework/snack_bar';
import { registerPlugins } from './platform/plugins';
import { startOfflineRecovery } from './core/services/offline/recovery';
import { lockPortrait } from './platform/orientation';
import { exitApp, onHardwareBack } from './platform/back_button';
import { followSystemTextSize } from './platform/text_zoom';
import { markTextScale } from './framework/sizes';
import { registerServiceWorker } from './platform/service_worker';
import { AppStores } from './core/services/local/app_stores';
import { followLookInStatusBar } from './core/theme/look';
import { MyTranslations } from './core/localization/transalation/translations';
import { RouteNames } from './core/routes/route_names';
import { sessionPort } from './core/session/session';
import { UserController } from './controller/user_controller';
import { appRoutes, prefetchScreens } from './routes';

/** The root view: registers the session, sets the language and shows the splash screen first. */
export function MyApp() {
  // Once, on the first draw.
  useState(() => {
    const session = registry.put(new UserController());
    i18n.configure({ keys: new MyTranslations().keys, locale: session.languageCode, fallback: 'en' });
    appNavigator.defineRoutes(appRoutes);
    void appNavigator.clearAndShowNamed(RouteNames.splash);
    installHistoryBridge(appNavigator);
    // The device's back button goes through the same back; with nothing left to close, the app leaves.
    onHardwareBack(() => {
      if (!appNavigator.back()) void exitApp();
    });
  });
  // The root draws once: screens bind to the session and the language themselves (see the navigator).
  return (
    <div class="fw-root app-root">
      <NavigatorHost />
      <LoadingOverlayHost />
      <SnackBarHost />
    </div>
  );
}

// A call that needs the session before the root view has registered it starts one.
sessionPort.wire(() => registry.putIfAbsent(UserController, () => new UserController()));

async function main(): Promise<void> {
  // The page's splash is painted already; the app draws once its stylesheets are in force.
  const styled = applyDeferredStyles();
  await registerPlugins();
  await AppStores.openSettings();
  void lockPortrait();
  followLookInStatusBar();
  markTextScale();
  void followSystemTextSize();
  // For the whole run: when the network is back, waiting changes go out and the top screen reloads.
  startOfflineRecovery();
  await styled;
  const host = document.getElementById('app');
  if (host) render(<MyApp />, host);
  // Once the first screen has what it needs: what the next screens need.
  afterPageLoad(() => {
    warmFonts();
    prefetchScreens();
  });
}

void main();
registerServiceWorker();
