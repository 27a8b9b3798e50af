import { Capacitor } from '@capacitor/core';
import { nativeAppExit, webAppExit, type AppExitPort } from './app-exit';
import { nativeBackButton, webBackButton, type BackButtonPort } from './back-button';
import { devicePort, type DevicePort } from './device';
import { dialogPort, type DialogPort } from './dialog';
import { filePickerPort, nativeFilePicker, type FilePickerPort } from './file-picker';
import { nativeFiles, webFiles, type FilesPort } from './files';
import { pointerGestures, type GesturesPort } from './gestures';
import { nativePictures, type PicturesPort } from './http';
import { pageNavigation, type NavigationPort } from './navigation';
import { networkPort, type NetworkPort } from './network';
import { nativeOpener, webOpener, type OpenerPort } from './opener';
import { nativeShare, webShare, type SharePort } from './share';
import { splashPort, type SplashPort } from './splash';
import { nativeSecrets, type SecretsPort } from './secrets';
import { fetchSyncHttp, nativeSyncHttp, type SyncHttpPort } from './sync-http';
import { browserWebApp, installedApp, type WebAppPort } from './web-app';

/** Every device service a screen uses, each the native or the web one, chosen once per page. */
export interface Platform {
  /** Whether the app runs inside the phone apps' native shell. */
  readonly native: boolean;
  readonly device: DevicePort;
  readonly backButton: BackButtonPort;
  readonly appExit: AppExitPort;
  readonly splash: SplashPort;
  readonly network: NetworkPort;
  readonly share: SharePort;
  readonly files: FilesPort;
  readonly filePicker: FilePickerPort;
  readonly opener: OpenerPort;
  readonly dialog: DialogPort;
  readonly navigation: NavigationPort;
  readonly gestures: GesturesPort;
  /** Only a phone can read a picture past the web view's cross-origin rules. */
  readonly pictures: PicturesPort | null;
  readonly webApp: WebAppPort;
  /** The sync folder's server: CapacitorHttp on a phone (no CORS), fetch in a browser. */
  readonly syncHttp: SyncHttpPort;
  /** The phone's keychain or keystore; a browser has none. */
  readonly secrets: SecretsPort | null;
}

export function nativePlatform(win: Window): Platform {
  const doc = win.document;
  return {
    native: true,
    device: devicePort(doc),
    backButton: nativeBackButton(),
    appExit: nativeAppExit(),
    splash: splashPort(doc),
    network: networkPort(),
    share: nativeShare(),
    files: nativeFiles(doc),
    filePicker: nativeFilePicker(),
    opener: nativeOpener(win),
    dialog: dialogPort(win),
    navigation: pageNavigation(win),
    gestures: pointerGestures,
    pictures: nativePictures(),
    webApp: installedApp,
    syncHttp: nativeSyncHttp(),
    secrets: nativeSecrets(),
  };
}

/** `browserApp` false: the phone build opened in a browser, which is not the installable web app. */
export function webPlatform(win: Window, browserApp = true): Platform {
  const doc = win.document;
  return {
    native: false,
    device: devicePort(doc),
    backButton: webBackButton(win),
    appExit: webAppExit(doc),
    splash: splashPort(doc),
    network: networkPort(),
    share: webShare(win),
    files: webFiles(doc),
    filePicker: filePickerPort(null),
    opener: webOpener(win),
    dialog: dialogPort(win),
    navigation: pageNavigation(win),
    gestures: pointerGestures,
    pictures: null,
    webApp: browserApp ? browserWebApp(win) : installedApp,
    syncHttp: fetchSyncHttp(),
    secrets: null,
  };
}

/** The page's platform: call once where the page starts, and pass it on. */
export function createPlatform(win: Window): Platform {
  if (Capacitor.isNativePlatform()) return nativePlatform(win);
  return webPlatform(win, import.meta.env.MODE !== 'native');
}

export type { ListenerHandle } from './handle';
export type { PlatformName } from './device';
