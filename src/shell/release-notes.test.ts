// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPopupManager, type PopupManager } from './popups';
import { RELEASE_NOTES_POPUP, createReleaseNotes, type ReleaseNotes } from './release-notes';

let popups: PopupManager;
let updateUserSetting: ReturnType<typeof vi.fn<(setting: string, value: string) => void>>;
let notes: ReleaseNotes;
const el = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  document.body.innerHTML = '<main id="content"></main>';
  popups = createPopupManager();
  updateUserSetting = vi.fn<(setting: string, value: string) => void>();
  notes = createReleaseNotes({ doc: document, container: el('content'), popups, updateUserSetting });
  notes.registerClose();
});

describe('the release notes pop-up', () => {
  it('is empty and closed until shown', () => {
    expect(notes.element.open).toBe(false);
    expect(el('rel-note-popup-header').textContent).toBe('');
    expect(el('rel-note-popup-content').textContent).toBe('');
    expect(el('rel-note-popup-close').textContent).toBe('Close');
  });

  it('fills the 1.3.0 notes, opens, and marks them shown at once', () => {
    notes.showReleaseNotes();
    const lines = [...el('rel-note-popup-header').children].map((l) => l.textContent);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe('1.3.0');
    expect(lines[1]!.length).toBeGreaterThan(0);
    expect(el('rel-note-popup-content').querySelectorAll('p')).toHaveLength(1);
    expect(notes.element.open).toBe(true);
    expect(popups.current()).toBe(RELEASE_NOTES_POPUP);
    expect(updateUserSetting.mock.calls).toEqual([['version_release_notes_shown', '-1']]);
  });

  it('"Close" closes it without following the link, and it can be shown only once at a time', () => {
    notes.showReleaseNotes();
    notes.showReleaseNotes();
    expect(updateUserSetting).toHaveBeenCalledTimes(1);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    el('rel-note-popup-close').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(notes.element.open).toBe(false);
    expect(popups.isOpen()).toBe(false);
  });

  it('a click on the pop-up itself, outside "Close", leaves it open', () => {
    notes.showReleaseNotes();
    notes.element.click();
    el('rel-note-popup-content').click();
    expect(notes.isOpen()).toBe(true);
  });

  it('waits while another pop-up holds the screen, then opens and only then marks them shown', () => {
    popups.open('notification-toast');
    notes.showReleaseNotes();
    expect(notes.isOpen()).toBe(false);
    expect(updateUserSetting).not.toHaveBeenCalled();
    popups.close('notification-toast');
    expect(notes.isOpen()).toBe(true);
    expect(updateUserSetting).toHaveBeenCalledTimes(1);
  });
});
