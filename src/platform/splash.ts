import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';

/** The platform's splash screen; the page records its hiding, as a browser has none to hide. */
export interface SplashPort {
  hide(): void;
}

/** The plugin's own web version does nothing, which is all a browser needs. */
export function splashPort(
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
