import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';

/** The platform's splash screen; the page records its hiding, as a browser has none to hide. */
export interface SplashPort {
  hide(): void;
}

export function nativeSplash(
  doc: Document,
  splash: Pick<SplashScreenPlugin, 'hide'> = SplashScreen,
): SplashPort {
  return {
    hide() {
      doc.documentElement.dataset.splash = 'hidden';
      splash.hide().catch(() => undefined);
    },
  };
}

export function webSplash(doc: Document): SplashPort {
  return {
    hide() {
      doc.documentElement.dataset.splash = 'hidden';
    },
  };
}
