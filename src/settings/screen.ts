import { byId } from '../dom';
import type { Platform } from '../platform';
import '../shell/theme.css';
import './screens.css';

/** How the back arrow is worked: a tap (click), or already at the end of the touch. */
export type BackArrowTrigger = 'tap' | 'touchend';

/** What the back arrow and the back button of these screens use. */
export type InfoScreenPlatform = Pick<Platform, 'backButton' | 'navigation'>;

/**
 * Shared start of the Settings, About and What's New screens: the back arrow and the hardware back button
 * both lead to `parent`; these screens never close the app.
 */
export function startInfoScreen(
  doc: Document,
  platform: InfoScreenPlatform,
  parent: 'index' | 'settings',
  backArrowId: string,
  trigger: BackArrowTrigger = 'tap',
  /** A view over the screen that the back button closes first; true when it did. */
  closeView: () => boolean = () => false,
): void {
  const back = () => platform.navigation.openScreen(parent);
  const arrow = byId(backArrowId, doc);
  if (trigger === 'touchend') {
    arrow.addEventListener('touchend', (e) => {
      // Keeps the browser from following up with a click, which would navigate a second time.
      if (e.cancelable) e.preventDefault();
      back();
    });
  }
  // A mouse click covers the browser (and every tap when the arrow goes by taps).
  arrow.addEventListener('click', (e) => {
    e.preventDefault();
    back();
  });
  platform.backButton.onPress(() => {
    if (!closeView()) back();
    return true;
  });
}
