import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android and iOS shells around the production build (docs/native.md). The web view loads
 * the app from the device, under https://localhost on Android and capacitor://localhost on iOS;
 * the REST server must list those two origins in its CORS settings.
 */
const config: CapacitorConfig = {
  appId: 'com.truvexa.driver',
  appName: 'Truvexa Driver',
  webDir: 'dist',
  // The splash colour of the kit, shown behind the web view until the boot splash paints.
  backgroundColor: '#DAE9FF',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
  },
  android: {
    // The server is reached over HTTPS only; an http:// request from the https page stays blocked.
    allowMixedContent: false,
  },
  ios: {
    // The app lays itself out around the notch with the safe-area insets of its own CSS.
    contentInset: 'never',
    // No peek-and-pop previews of links: the only links open the external browser.
    allowsLinkPreview: false,
  },
  plugins: {
    StatusBar: {
      // The bar sits above the web view in the app's blue, with light icons; the app sets the
      // same again at start-up, which is what newer Android versions go by.
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#0094FF',
    },
    // Requests go through the web view's own fetch, as in the browser the app is tested in; patching
    // them onto native HTTP would change time-outs and CORS behind the app's back.
    CapacitorHttp: { enabled: false },
  },
};

// Kept exported on purpose: read by the Capacitor tools.
// ts-unused-exports:disable-next-line
export default config;
