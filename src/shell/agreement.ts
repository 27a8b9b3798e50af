import { dialogButton } from './dialog';
import { isHolderEmpty, loadTextPage as loadPage, type TextPage } from '../content/text-pages';
import { h } from '../dom';
import { TOS_PRIVACY_ACCEPTED } from '../store/settings';
import './dialog.css';
import './agreement.css';
import { openWhenFree } from './popup-wait';
import type { PopupManager } from './popups';

export const AGREEMENT_POPUP = 'get-tos-privacy';
export const AGREEMENT_HEADING =
  'Hi there! Welcome to Reelvane. Please accept the Privacy Policy and the Terms of Service below to get started.';
export const AGREEMENT_LABEL =
  'I have read, understand, and agree to the above Terms of Service and Privacy Policy';

export interface AgreementDeps {
  doc: Document;
  /** The content area, which holds the screen's pop-ups. */
  container: HTMLElement;
  popups: PopupManager;
  updateUserSetting(setting: string, value: string): void;
  /** Ends the app: what "Decline" does. */
  exitApp(): void;
  loadTextPage?: (page: TextPage, holder: HTMLElement) => Promise<void>;
}

export interface AgreementGate {
  readonly element: HTMLDialogElement;
  /** Sets up the tabs, loads the two text pages when they are not there yet, then opens the gate. */
  promptTosPrivacy(): void;
  isOpen(): boolean;
}

interface Tab {
  button: HTMLButtonElement;
  panel: HTMLElement;
}

/** The first-run gate: the two legal texts in tabs, an "I agree" box, and Accept or Decline. */
export function createAgreementGate(deps: AgreementDeps): AgreementGate {
  const { doc, popups } = deps;
  const loadTextPage = deps.loadTextPage ?? loadPage;

  const tosLoad = h('div', { id: 'tos-load', class: 'text-page' }, [], doc);
  const privacyLoad = h('div', { id: 'privacy-load', class: 'text-page' }, [], doc);

  const tab = (id: string, text: string, panelId: string, holder: HTMLElement): Tab => ({
    button: h(
      'button',
      {
        id,
        class: 'tos-privacy-tab',
        text,
        attrs: { type: 'button', role: 'tab', 'aria-controls': panelId },
      },
      [],
      doc,
    ),
    panel: h(
      'div',
      {
        id: panelId,
        class: 'tos-privacy-panel',
        // A panel that scrolls must be reachable from the keyboard to be scrolled.
        attrs: { role: 'tabpanel', 'aria-labelledby': id, tabindex: '0' },
      },
      [holder],
      doc,
    ),
  });
  const tabs = [
    tab('tos-tab-button', 'Terms of Service', 'tos-tab', tosLoad),
    tab('privacy-tab-button', 'Privacy Policy', 'privacy-tab', privacyLoad),
  ];

  const agree = h(
    'input',
    { id: 'iagree-tos-privacy', class: 'tos-privacy-check', attrs: { type: 'checkbox' } },
    [],
    doc,
  );
  const button = (id: string, text: string, secondary: boolean) =>
    dialogButton(doc, 'tos-privacy', id, text, secondary ? 'secondary' : 'primary', { disabled: '' });
  const accept = button('accept-tos-privacy', 'Accept', false);
  const decline = button('decline-tos-privacy', 'Decline', true);

  const element = h(
    'dialog',
    {
      id: AGREEMENT_POPUP,
      class: 'app-dialog tos-privacy-popup',
      // Only Accept or Decline ends it: no Escape, no tap on the backdrop.
      attrs: { 'aria-labelledby': 'tos-privacy-heading', closedby: 'none' },
    },
    [
      // The heading takes the focus as the gate opens, so no control shows a focus ring before it is
      // touched, and a screen reader starts with the welcome.
      h(
        'h2',
        {
          id: 'tos-privacy-heading',
          class: 'tos-privacy-heading',
          text: AGREEMENT_HEADING,
          attrs: { tabindex: '-1', autofocus: '' },
        },
        [],
        doc,
      ),
      h(
        'div',
        { id: 'tos-privacy-tabs', class: 'tos-privacy-tabs' },
        [
          h(
            'div',
            {
              id: 'tos-privacy-tab-list',
              class: 'tos-privacy-tab-list',
              attrs: { role: 'tablist', 'aria-label': 'Terms of Service and Privacy Policy' },
            },
            tabs.map((t) => t.button),
            doc,
          ),
          ...tabs.map((t) => t.panel),
        ],
        doc,
      ),
      h(
        'div',
        { class: 'tos-privacy-agree' },
        [
          agree,
          h(
            'label',
            { class: 'tos-privacy-label', text: AGREEMENT_LABEL, attrs: { for: 'iagree-tos-privacy' } },
            [],
            doc,
          ),
        ],
        doc,
      ),
      h('div', { class: 'tos-privacy-buttons' }, [accept, decline], doc),
    ],
    doc,
  );
  deps.container.append(element);

  let shown = false;
  let loading = false;
  let waiting: (() => void) | null = null;

  function activate(active: Tab): void {
    for (const t of tabs) {
      const on = t === active;
      t.button.classList.toggle('active', on);
      t.button.setAttribute('aria-selected', String(on));
      t.button.tabIndex = on ? 0 : -1;
      t.panel.hidden = !on;
    }
  }

  function setButtonsEnabled(enabled: boolean): void {
    accept.disabled = !enabled;
    decline.disabled = !enabled;
  }

  function show(): void {
    waiting = null;
    shown = true;
    if (typeof element.showModal === 'function') element.showModal();
    else element.setAttribute('open', '');
  }

  function open(): void {
    if (shown || waiting) return;
    waiting = openWhenFree(popups, AGREEMENT_POPUP, show);
  }

  function close(): void {
    if (!shown) return;
    shown = false;
    if (element.open) element.close();
    popups.close(AGREEMENT_POPUP);
  }

  function promptTosPrivacy(): void {
    activate(tabs[0]!);
    // A second request while the pages load is answered by the first one's opening.
    if (loading) return;
    if (!isHolderEmpty(tosLoad)) {
      open();
      return;
    }
    loading = true;
    void loadTextPage('terms', tosLoad)
      .catch(() => undefined)
      .then(() => loadTextPage('privacy', privacyLoad))
      .catch(() => undefined)
      .then(() => {
        loading = false;
        open();
      });
  }

  for (const t of tabs) t.button.addEventListener('click', () => activate(t));
  // The tab list is one stop for Tab; the arrows, Home and End move between the tabs and show each.
  element.querySelector('[role="tablist"]')?.addEventListener('keydown', (e) => {
    const event = e as KeyboardEvent;
    const at = tabs.findIndex((t) => t.button === doc.activeElement);
    if (at < 0) return;
    const n = tabs.length;
    const to = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: n - 1 }[event.key];
    if (to === undefined) return;
    event.preventDefault();
    const next = tabs[(to + n) % n]!;
    activate(next);
    next.button.focus();
  });
  agree.addEventListener('change', () => setButtonsEnabled(agree.checked));

  accept.addEventListener('click', () => {
    if (!shown) return;
    deps.updateUserSetting(TOS_PRIVACY_ACCEPTED, 'yes');
    close();
  });
  decline.addEventListener('click', () => {
    if (!shown) return;
    // The gate leaves the top layer first, or it would stay drawn above the closed screen.
    close();
    deps.exitApp();
  });

  element.addEventListener('cancel', (e) => e.preventDefault());
  // A web view that closes a modal dialog on its own (a repeated back gesture) must not let the user past
  // the gate unanswered: it is shown again.
  element.addEventListener('close', () => {
    if (!shown) return;
    // Closed with the app: it stays closed.
    if (!popups.isOpen(AGREEMENT_POPUP)) shown = false;
    else if (typeof element.showModal === 'function') element.showModal();
  });

  activate(tabs[0]!);
  return { element, promptTosPrivacy, isOpen: () => shown };
}
