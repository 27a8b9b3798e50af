// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextPage } from '../content/text-pages';
import { AGREEMENT_POPUP, createAgreementGate, type AgreementGate } from './agreement';
import { createPopupManager, type PopupManager } from './popups';
import { RELEASE_NOTES_POPUP, createReleaseNotes } from './release-notes';

/** A text page load the test ends by hand, to see what runs after what. */
interface PendingLoad {
  page: TextPage;
  holder: HTMLElement;
  finish(markup?: string): Promise<void>;
}

let container: HTMLElement;
let popups: PopupManager;
let loads: PendingLoad[];
let updateUserSetting: ReturnType<typeof vi.fn<(setting: string, value: string) => void>>;
let exitApp: ReturnType<typeof vi.fn<() => void>>;
let gate: AgreementGate;

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function loadTextPage(page: TextPage, holder: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    loads.push({
      page,
      holder,
      async finish(markup) {
        if (markup !== undefined) holder.innerHTML = markup;
        resolve();
        await flush();
      },
    });
  });
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const tab = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('#tos-privacy-tab-list [role="tab"]')].find(
    (t) => t.textContent === name,
  )!;
const agree = () => el<HTMLInputElement>('iagree-tos-privacy');
const accept = () => el<HTMLButtonElement>('accept-tos-privacy');
const decline = () => el<HTMLButtonElement>('decline-tos-privacy');

function tick(checked: boolean): void {
  agree().checked = checked;
  agree().dispatchEvent(new Event('change', { bubbles: true }));
}

async function openGate(): Promise<void> {
  gate.promptTosPrivacy();
  await loads[0]!.finish('<p>terms</p>');
  await loads[1]!.finish('<p>privacy</p>');
}

beforeEach(() => {
  document.body.innerHTML = '<main id="content"></main>';
  container = el('content');
  popups = createPopupManager();
  loads = [];
  updateUserSetting = vi.fn<(setting: string, value: string) => void>();
  exitApp = vi.fn<() => void>();
  gate = createAgreementGate({ doc: document, container, popups, updateUserSetting, exitApp, loadTextPage });
});

describe('the agreement gate', () => {
  it('is built closed, with the heading, both tabs, the box and both buttons disabled', () => {
    expect(gate.element.parentElement).toBe(container);
    expect(gate.element.open).toBe(false);
    expect(el('tos-privacy-heading').textContent).toBe(
      'Hi there! Welcome to Reelvane. Please accept the Privacy Policy and the Terms of Service below to get started.',
    );
    expect(el('tos-tab').contains(el('tos-load'))).toBe(true);
    expect(el('privacy-tab').contains(el('privacy-load'))).toBe(true);
    expect(document.querySelector('label[for="iagree-tos-privacy"]')!.textContent).toBe(
      'I have read, understand, and agree to the above Terms of Service and Privacy Policy',
    );
    expect(agree().checked).toBe(false);
    expect([accept().textContent, accept().disabled, decline().textContent, decline().disabled]).toEqual([
      'Accept',
      true,
      'Decline',
      true,
    ]);
  });

  it('loads terms, then privacy once terms has ended, and opens only after the second load', async () => {
    gate.promptTosPrivacy();
    expect(loads.map((l) => [l.page, l.holder.id])).toEqual([['terms', 'tos-load']]);
    expect(gate.isOpen()).toBe(false);

    await loads[0]!.finish('<h1>Terms</h1>');
    expect(loads.map((l) => [l.page, l.holder.id])).toEqual([
      ['terms', 'tos-load'],
      ['privacy', 'privacy-load'],
    ]);
    expect(gate.isOpen()).toBe(false);

    await loads[1]!.finish('<h1>Privacy</h1>');
    expect(gate.isOpen()).toBe(true);
    expect(gate.element.open).toBe(true);
    expect(popups.current()).toBe(AGREEMENT_POPUP);
  });

  it('opens all the same when both loads leave their holders empty', async () => {
    gate.promptTosPrivacy();
    await loads[0]!.finish();
    await loads[1]!.finish();
    expect(gate.isOpen()).toBe(true);
  });

  it('opens at once, loading nothing, when the terms holder already holds its page', async () => {
    el('tos-load').innerHTML = '<p>terms</p>';
    gate.promptTosPrivacy();
    expect(loads).toEqual([]);
    expect(gate.isOpen()).toBe(true);
  });

  it('counts a holder of white space only as empty', async () => {
    el('tos-load').innerHTML = '  \n\t ';
    gate.promptTosPrivacy();
    expect(loads).toHaveLength(1);
  });

  it('a second request while the pages load starts no second load and opens once', async () => {
    gate.promptTosPrivacy();
    gate.promptTosPrivacy();
    await loads[0]!.finish('<p>t</p>');
    await loads[1]!.finish('<p>p</p>');
    expect(loads).toHaveLength(2);
    expect(gate.isOpen()).toBe(true);
  });

  it('starts on the first tab, and a tab tap shows its own panel only', async () => {
    await openGate();
    const state = () => [
      tab('Terms of Service').classList.contains('active'),
      el('tos-tab').hidden,
      tab('Privacy Policy').classList.contains('active'),
      el('privacy-tab').hidden,
    ];
    expect(state()).toEqual([true, false, false, true]);
    tab('Privacy Policy').click();
    expect(state()).toEqual([false, true, true, false]);
    expect(tab('Privacy Policy').getAttribute('aria-selected')).toBe('true');
    tab('Terms of Service').click();
    expect(state()).toEqual([true, false, false, true]);

    tab('Privacy Policy').click();
    el('tos-load').innerHTML = '<p>terms</p>';
    gate.promptTosPrivacy();
    expect(state()).toEqual([true, false, false, true]);
  });

  it('ticking the box enables both buttons and clearing it disables both again', async () => {
    await openGate();
    tick(true);
    expect([accept().disabled, decline().disabled]).toEqual([false, false]);
    tick(false);
    expect([accept().disabled, decline().disabled]).toEqual([true, true]);
  });

  it('Accept stores "yes" and closes the gate, handing the screen back', async () => {
    await openGate();
    tick(true);
    accept().click();
    expect(updateUserSetting.mock.calls).toEqual([['tos_privacy_accepted', 'yes']]);
    expect(exitApp).not.toHaveBeenCalled();
    expect(gate.isOpen()).toBe(false);
    expect(gate.element.open).toBe(false);
    expect(popups.isOpen()).toBe(false);
  });

  it('Decline stores nothing, closes the gate and then the app', async () => {
    await openGate();
    tick(true);
    const seen: boolean[] = [];
    exitApp.mockImplementation(() => seen.push(gate.element.open));
    decline().click();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([false]);
    expect(updateUserSetting).not.toHaveBeenCalled();
  });

  it('waits for another pop-up to close before it opens', async () => {
    expect(popups.open('corner-menu')).toBe(true);
    await openGate();
    expect(gate.isOpen()).toBe(false);
    popups.close('corner-menu');
    expect(gate.isOpen()).toBe(true);
    expect(popups.current()).toBe(AGREEMENT_POPUP);
  });
});

describe('the gate and the release notes at one start', () => {
  it('shows the notes first, then the gate once the notes are closed', async () => {
    const notes = createReleaseNotes({ doc: document, container, popups, updateUserSetting });
    notes.registerClose();
    // The order the settings rows ask for them.
    gate.promptTosPrivacy();
    notes.showReleaseNotes();
    expect(notes.isOpen()).toBe(true);
    expect(updateUserSetting.mock.calls).toEqual([['version_release_notes_shown', '-1']]);

    await loads[0]!.finish('<p>t</p>');
    await loads[1]!.finish('<p>p</p>');
    expect(gate.isOpen()).toBe(false);
    expect(popups.current()).toBe(RELEASE_NOTES_POPUP);

    el('rel-note-popup-close').click();
    expect(notes.isOpen()).toBe(false);
    expect(gate.isOpen()).toBe(true);
    expect(gate.element.open).toBe(true);
  });

  it('notes asked for while the gate is open wait for the answer, and count as shown only when they open', async () => {
    const notes = createReleaseNotes({ doc: document, container, popups, updateUserSetting });
    notes.registerClose();
    await openGate();
    notes.showReleaseNotes();
    expect(notes.isOpen()).toBe(false);
    expect(updateUserSetting).not.toHaveBeenCalled();

    tick(true);
    accept().click();
    expect(notes.isOpen()).toBe(true);
    expect(updateUserSetting.mock.calls).toEqual([
      ['tos_privacy_accepted', 'yes'],
      ['version_release_notes_shown', '-1'],
    ]);
  });
});
