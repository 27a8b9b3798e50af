import { App, type AppPlugin } from '@capacitor/app';
import { h } from '../dom';
import './app-exit.css';

/** The call that closes the app. */
export interface AppExitPort {
  exit(): void;
}

export function nativeAppExit(app: Pick<AppPlugin, 'exitApp'> = App): AppExitPort {
  return {
    exit() {
      void app.exitApp();
    },
  };
}

export function webAppExit(doc: Document): AppExitPort {
  return { exit: () => showClosedScreen(doc) };
}

/**
 * A browser tab often cannot be closed by script, so there the page is replaced by a plain "closed"
 * screen from which the user can open the app again.
 */
function showClosedScreen(doc: Document): void {
  const win = doc.defaultView;
  if (doc.getElementById('app-closed')) return;
  const reopen = h(
    'button',
    { id: 'app-closed-reopen', text: 'Open Reelvane again', attrs: { type: 'button' } },
    [],
    doc,
  );
  reopen.addEventListener('click', () => win?.location.reload());
  const screen = h(
    'div',
    { id: 'app-closed', attrs: { role: 'alertdialog', 'aria-label': 'Reelvane is closed' } },
    [
      h('img', { attrs: { src: './img/reelvane-icon.svg', alt: '', width: '72', height: '72' } }, [], doc),
      h('p', { class: 'app-closed-title', text: 'Reelvane is closed.' }, [], doc),
      h('p', { class: 'app-closed-hint', text: 'You can close this tab now.' }, [], doc),
      reopen,
    ],
    doc,
  );
  doc.body.append(screen);
  doc.body.classList.add('app-is-closed');
  win?.close();
}
