import { byId, h } from '../dom';
import type { PopupManager } from './popups';

export interface CornerMenuActions {
  settings(): void;
  feedback(): void;
  social(): void;
  stats(): void;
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
      { id, class: 'corner-menu-entry', text, attrs: { type: 'button', role: 'menuitem', tabindex: '-1' } },
      [],
      doc,
    );
    el.addEventListener('click', action);
    return el;
  };
  const menu = h(
    'div',
    { id: 'corner-menu', attrs: { role: 'menu', 'aria-labelledby': 'header-menu-button', hidden: '' } },
    [
      entry('corner-menu-settings', 'Settings', actions.settings),
      entry('corner-menu-feedback', 'Leave Feedback', actions.feedback),
      entry('corner-menu-social', 'Tell Your Friends', actions.social),
      entry('corner-menu-stats', 'Your Stats', actions.stats),
    ],
    doc,
  );
  const scrim = h('div', { id: 'corner-menu-scrim', attrs: { hidden: '' } }, [], doc);
  const content = byId('content', doc);
  content.append(scrim, menu);

  const entries = [...menu.querySelectorAll<HTMLButtonElement>('.corner-menu-entry')];
  button.setAttribute('aria-controls', 'corner-menu');
  button.setAttribute('aria-expanded', 'false');

  const isOpen = () => !menu.hidden;
  const close = () => {
    if (!isOpen()) return;
    // The focus goes back to the button when it was in the menu, not when the user has moved on.
    const hadFocus = menu.contains(doc.activeElement);
    menu.hidden = true;
    scrim.hidden = true;
    content.classList.remove('corner-menu-open');
    button.setAttribute('aria-expanded', 'false');
    popups.close(POPUP);
    if (hadFocus) button.focus();
  };
  const focusEntry = (index: number) => {
    const n = entries.length;
    entries[((index % n) + n) % n]?.focus();
  };
  const open = () => {
    if (isOpen() || !popups.open(POPUP)) return;
    const rect = button.getBoundingClientRect();
    menu.style.top = `${rect.bottom + 4}px`;
    menu.style.right = `${Math.max(8, doc.documentElement.clientWidth - rect.right)}px`;
    menu.hidden = false;
    scrim.hidden = false;
    content.classList.add('corner-menu-open');
    button.setAttribute('aria-expanded', 'true');
    focusEntry(0);
  };
  button.addEventListener('click', open);
  button.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    open();
    if (isOpen() && e.key === 'ArrowUp') focusEntry(-1);
  });
  scrim.addEventListener('click', close);
  menu.addEventListener('keydown', (e) => {
    const at = entries.indexOf(doc.activeElement as HTMLButtonElement);
    const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: -1 };
    const to = moves[e.key];
    if (to !== undefined) {
      e.preventDefault();
      focusEntry(to);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      close();
    } else if (e.key === 'Tab') {
      // Tab leaves the menu as it would leave the menu button: from the button onwards.
      close();
    }
  });
  return { open, close, isOpen };
}
