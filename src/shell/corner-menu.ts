import { byId, h } from '../dom';
import type { PopupManager } from './popups';

export interface CornerMenuActions {
  settings(): void;
  feedback(): void;
  social(): void;
}

export interface CornerMenu {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

const POPUP = 'corner-menu';

/** The menu behind the header's menu button: opens anchored at the button, closes on a tap outside it. */
export function createCornerMenu(
  doc: Document,
  popups: PopupManager,
  actions: CornerMenuActions,
): CornerMenu {
  const button = byId('header-menu-button', doc);
  const entry = (id: string, text: string, action: () => void) => {
    const el = h(
      'button',
      { id, class: 'corner-menu-entry', text, attrs: { type: 'button', role: 'menuitem' } },
      [],
      doc,
    );
    el.addEventListener('click', action);
    return el;
  };
  const menu = h(
    'div',
    { id: 'corner-menu', attrs: { role: 'menu', hidden: '' } },
    [
      entry('corner-menu-settings', 'Settings', actions.settings),
      entry('corner-menu-feedback', 'Leave Feedback', actions.feedback),
      entry('corner-menu-social', 'Tell Your Friends', actions.social),
    ],
    doc,
  );
  const scrim = h('div', { id: 'corner-menu-scrim', attrs: { hidden: '' } }, [], doc);
  const content = byId('content', doc);
  content.append(scrim, menu);

  const isOpen = () => !menu.hidden;
  const close = () => {
    if (!isOpen()) return;
    menu.hidden = true;
    scrim.hidden = true;
    content.classList.remove('corner-menu-open');
    popups.close(POPUP);
  };
  const open = () => {
    if (isOpen() || !popups.open(POPUP)) return;
    const rect = button.getBoundingClientRect();
    menu.style.top = `${rect.bottom + 4}px`;
    menu.style.right = `${Math.max(8, doc.documentElement.clientWidth - rect.right)}px`;
    menu.hidden = false;
    scrim.hidden = false;
    content.classList.add('corner-menu-open');
  };
  button.addEventListener('click', open);
  scrim.addEventListener('click', close);
  return { open, close, isOpen };
}
