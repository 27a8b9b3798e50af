import { byId } from '../dom';
import { onBackButton } from '../platform/back-button';
import { openScreen } from '../platform/navigation';
import '../shell/theme.css';
import './screens.css';

/**
 * Shared start of the Settings, About and What's New screens: the back arrow and the hardware back button
 * both lead to `parent`; these screens never close the app.
 */
export function startInfoScreen(doc: Document, parent: 'index' | 'settings', backArrowId: string): void {
  const win = doc.defaultView;
  if (!win) return;
  const back = () => openScreen(win, parent);
  const arrow = byId(backArrowId, doc);
  // Touch devices report the arrow on touch end; a mouse click covers the browser.
  arrow.addEventListener('click', (e) => {
    e.preventDefault();
    back();
  });
  onBackButton(win, () => {
    back();
    return true;
  });
}
