// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { createPopupManager } from '../shell/popups';
import type { PopupManager } from '../shell/popups';
import { RATING_RESET_MS, createRatingDialog } from './rating-dialog';
import type { RatingDialog } from './rating-dialog';

let popups: PopupManager;
let dialog: RatingDialog;
let onRate: Mock<(imdbID: string, rating: string) => void>;
let onSkip: Mock<(imdbID: string) => void>;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<main id="content"></main>';
  // A fresh manager for each test, so that no pop-up left open by an earlier one can keep the
  // dialog from opening.
  popups = createPopupManager();
  onRate = vi.fn();
  onSkip = vi.fn();
  // These callbacks apply whenever open() is given no handlers of its own, which is the case
  // throughout these tests. The dialog adds itself to the container here, so the markup has to
  // exist first.
  dialog = createRatingDialog({
    doc: document,
    container: document.getElementById('content')!,
    popups,
    onRate,
    onSkip,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Document order is the left-to-right order of the cells, so positions in this array match those
 * in RATING_CHOICES.
 */
const choices = () => Array.from(document.querySelectorAll<HTMLInputElement>('#get-rating-popup input'));
const checked = () => choices().find((c) => c.checked)?.id;
/**
 * One flag per cell: the painted state, which the dialog keeps in a class apart from the radios'
 * own checked state.
 */
const lit = () => choices().map((c) => c.classList.contains('lit'));
const click = (id: string) => document.getElementById(id)!.click();

describe('the rating dialog', () => {
  it('holds eleven choices in one group, left to right, with their values and spoken labels', () => {
    const dlg = document.getElementById('get-rating-popup')!;
    expect(dlg.parentElement?.id).toBe('content');
    expect(dlg.querySelector('h2')?.textContent).toBe('Rate Movie');
    expect(choices().map((c) => [c.id, c.name, c.type, c.value, c.getAttribute('aria-label')])).toEqual(
      [
        ['rating2-0', '0', '0 stars'],
        ['rating2-05', '0.5', '0.5 stars'],
        ['rating2-10', '1', '1 star'],
        ['rating2-15', '1.5', '1.5 stars'],
        ['rating2-20', '2', '2 stars'],
        ['rating2-25', '2.5', '2.5 stars'],
        ['rating2-30', '3', '3 stars'],
        ['rating2-35', '3.5', '3.5 stars'],
        ['rating2-40', '4', '4 stars'],
        ['rating2-45', '4.5', '4.5 stars'],
        ['rating2-50', '5', '5 stars'],
      ].map(([id, value, label]) => [id, 'rating-value', 'radio', value, label]),
    );
    // the blank cell, then the halves of five stars: left halves are the .5 choices
    expect(choices().map((c) => c.className.split(' ')[1])).toEqual([
      'rating-blank',
      ...Array.from({ length: 5 }, () => ['rating-half-left', 'rating-half-right']).flat(),
    ]);
    // The third value tells the primary button from the two secondary ones.
    expect(
      Array.from(dlg.querySelectorAll('button'), (b) => [
        b.id,
        b.textContent,
        b.classList.contains('rating-popup-secondary'),
      ]),
    ).toEqual([
      ['rate-rating-popup', 'Rate', false],
      ['skip-rating-popup', 'Skip', true],
      ['cancel-rating-popup', 'Cancel', true],
    ]);
  });

  it('starts on 2.5 and lights every cell up to and including the chosen one', () => {
    expect(checked()).toBe('rating2-25');
    expect(dialog.value()).toBe('2.5');
    // 2.5 is the sixth cell (index 5), and painting lights the indexes up to the checked one, so
    // six are lit, the blank cell included.
    expect(lit()).toEqual([true, true, true, true, true, true, false, false, false, false, false]);

    const blank = document.getElementById('rating2-0') as HTMLInputElement;
    // A real click rather than select(), so that the repainting goes through the radio's change
    // event.
    blank.click();
    expect(dialog.value()).toBe('0');
    expect(lit()).toEqual([true, ...Array<boolean>(10).fill(false)]);

    click('rating2-50');
    expect(dialog.value()).toBe('5');
    expect(lit()).toEqual(Array<boolean>(11).fill(true));
    // The shared name makes the radios one group, so checking one clears the one before.
    expect(choices().filter((c) => c.checked)).toHaveLength(1);
  });

  it('"Rate" and "Skip" hand over the pending movie, close, empty it, and go back to 2.5 after 250 ms', () => {
    // The second round also shows that a finished round leaves the dialog ready to open again for
    // the same movie.
    for (const button of ['rate-rating-popup', 'skip-rating-popup']) {
      expect(dialog.open('tt1')).toBe(true);
      expect(popups.isOpen('get-rating-popup')).toBe(true);
      // The pending movie is stored on the buttons themselves, in data-imdbid; pending() reads it
      // from "Rate".
      expect(document.getElementById('rate-rating-popup')?.dataset.imdbid).toBe('tt1');
      expect(document.getElementById('skip-rating-popup')?.dataset.imdbid).toBe('tt1');
      click('rating2-40');
      click(button);

      expect(dialog.isOpen()).toBe(false);
      expect(popups.isOpen()).toBe(false);
      expect(dialog.pending()).toBe('');
      expect(document.getElementById('skip-rating-popup')?.dataset.imdbid).toBe('');
      // One millisecond short of the reset the old choice is still there: closing does not put it
      // back at once.
      vi.advanceTimersByTime(RATING_RESET_MS - 1);
      expect(checked()).toBe('rating2-40');
      vi.advanceTimersByTime(1);
      expect(checked()).toBe('rating2-25');
    }
    // Checked after both rounds, so this also proves that neither button calls the other's
    // handler. The rating is the radio's value, '4', and was read before the closing could reset
    // it.
    expect(onRate.mock.calls).toEqual([['tt1', '4']]);
    expect(onSkip.mock.calls).toEqual([['tt1']]);
  });

  it('"Cancel" hands over nothing and keeps the pending movie until the next opening', () => {
    dialog.open('tt1');
    click('rating2-10');
    click('cancel-rating-popup');
    expect(dialog.isOpen()).toBe(false);
    expect(popups.isOpen()).toBe(false);
    // "Cancel" runs the plain closing, which leaves data-imdbid alone; "Rate" and "Skip" empty it
    // themselves.
    expect(dialog.pending()).toBe('tt1');
    vi.advanceTimersByTime(RATING_RESET_MS);
    expect(checked()).toBe('rating2-25');
    expect(onRate).not.toHaveBeenCalled();
    expect(onSkip).not.toHaveBeenCalled();

    dialog.open('tt2');
    expect(dialog.pending()).toBe('tt2');
  });

  it('always opens on 2.5, even when reopened before the reset came', () => {
    dialog.open('tt1');
    click('rating2-05');
    click('cancel-rating-popup');
    // Less than RATING_RESET_MS, so the reset timer is still waiting when the dialog opens again.
    // Opening cancels that timer and resets the choice on the spot.
    vi.advanceTimersByTime(100);
    dialog.open('tt1');
    expect(checked()).toBe('rating2-25');
    click('rating2-45');
    // Runs to 350 ms after the closing, past the 250 ms at which the old timer would have fired
    // and wiped out the 4.5.
    vi.advanceTimersByTime(RATING_RESET_MS);
    // the reset of the earlier closing does not come back while the dialog is open
    expect(checked()).toBe('rating2-45');
  });

  it('does not open while another pop-up holds the screen, nor twice', () => {
    // Any pop-up the manager already holds will do: the dialog asks it for the screen and gives up
    // when refused.
    popups.open('notification-toast');
    expect(dialog.open('tt1')).toBe(false);
    expect(dialog.isOpen()).toBe(false);
    popups.close('notification-toast');
    expect(dialog.open('tt1')).toBe(true);
    // Refused because the dialog is already shown, before anything is stored, so the first movie
    // stays pending.
    expect(dialog.open('tt2')).toBe(false);
    expect(dialog.pending()).toBe('tt1');
  });

  it('a closing the page did not ask for counts as "Cancel"', () => {
    const dlg = document.getElementById('get-rating-popup') as HTMLDialogElement;
    dialog.open('tt1');
    click('rating2-30');
    // Closes the element behind the dialog's back, as a browser might, without going through
    // cancel().
    dlg.close();
    // Should the event arrive twice, the second does nothing: closing returns at once when the
    // dialog is no longer marked as shown.
    dlg.dispatchEvent(new Event('close'));
    expect(dialog.isOpen()).toBe(false);
    // The manager must let go of the screen too, or no other pop-up could open after such a
    // closing.
    expect(popups.isOpen()).toBe(false);
    vi.advanceTimersByTime(RATING_RESET_MS);
    expect(checked()).toBe('rating2-25');
    expect(onRate).not.toHaveBeenCalled();
  });
});
