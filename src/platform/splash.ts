import { SplashScreen } from '@capacitor/splash-screen';

/** Hides the platform's splash screen; in a browser there is none, so the page only records it. */
export function hideSplash(doc: Document): void {
  doc.documentElement.dataset.splash = 'hidden';
  SplashScreen.hide().catch(() => undefined);
}
