import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor CLI (`npm run cap:sync`), which copies it into the Android and iOS projects.
const config: CapacitorConfig = {
  appId: 'app.reelvane.movies',
  appName: 'Reelvane',
  webDir: 'dist',
  // Shown in place of the app when the web view cannot run it (Android: older than minWebViewVersion).
  server: { errorPath: 'webview-update.html' },
  android: {
    // The store's worker needs synchronous OPFS access handles, which Android System WebView has from 109 on.
    minWebViewVersion: 109,
    // webContentsDebuggingEnabled is left unset: Capacitor then allows remote debugging in debuggable
    // (debug) builds only, never in a release build.
  },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0e1522' },
  },
};

export default config;
