// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createRefreshProgress,
  LIMIT_NOTICE,
  LIMIT_NOTICE_MS,
  PROGRESS_SHOW_DELAY_MS,
  PROGRESS_UPDATE_INTERVAL_MS,
  progressText,
  waitingText,
} from './refresh-progress';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

const shown = (el: HTMLElement) => el.classList.contains('show');

describe('the refresh progress line', () => {
  it.each([
    [1239, 10_000, 'Updating 1,240 of 10,000 movies…'],
    [0, 1, 'Updating 1 of 1 movie…'],
    [0, 2, 'Updating 1 of 2 movies…'],
  ])('after %i of %i reads %j', (done, total, text) => {
    expect(progressText(done, total)).toBe(text);
  });

  it('shows only for a refresh that lasts, writes a few times a second, and goes when done', () => {
    const view = createRefreshProgress(document);
    view.update(0, 500);
    vi.advanceTimersByTime(PROGRESS_UPDATE_INTERVAL_MS);
    expect(shown(view.element)).toBe(false);
    vi.advanceTimersByTime(PROGRESS_SHOW_DELAY_MS);
    expect(shown(view.element)).toBe(true);
    for (let done = 1; done <= 100; done++) view.update(done, 500);
    expect(view.element.textContent).toBe('Updating 1 of 500 movies…');
    vi.advanceTimersByTime(PROGRESS_UPDATE_INTERVAL_MS);
    expect(view.element.textContent).toBe('Updating 101 of 500 movies…');
    view.update(500, 500);
    vi.advanceTimersByTime(PROGRESS_UPDATE_INTERVAL_MS);
    expect(shown(view.element)).toBe(false);

    // A short one never shows at all.
    const quick = createRefreshProgress(document);
    quick.update(0, 3);
    vi.advanceTimersByTime(PROGRESS_UPDATE_INTERVAL_MS);
    quick.update(3, 3);
    vi.advanceTimersByTime(PROGRESS_UPDATE_INTERVAL_MS + PROGRESS_SHOW_DELAY_MS);
    expect(shown(quick.element)).toBe(false);
  });

  it('tells of the request limit once, as a status, and then goes', () => {
    const view = createRefreshProgress(document);
    view.update(10, 500);
    vi.advanceTimersByTime(PROGRESS_UPDATE_INTERVAL_MS + PROGRESS_SHOW_DELAY_MS);
    view.limitReached();
    view.limitReached();
    view.update(11, 500);
    vi.advanceTimersByTime(PROGRESS_UPDATE_INTERVAL_MS);
    expect(view.element.getAttribute('role')).toBe('status');
    expect(view.element.textContent).toBe(LIMIT_NOTICE);
    expect(shown(view.element)).toBe(true);
    vi.advanceTimersByTime(LIMIT_NOTICE_MS);
    expect(shown(view.element)).toBe(false);
  });
});

describe('waiting for the network', () => {
  it('says what it waits for instead of counting, out loud, and counts again once it goes on', () => {
    const view = createRefreshProgress(document);
    view.update(0, 2);
    vi.advanceTimersByTime(PROGRESS_UPDATE_INTERVAL_MS);
    view.waiting(true);
    vi.advanceTimersByTime(PROGRESS_SHOW_DELAY_MS);
    expect(shown(view.element)).toBe(true);
    expect(view.element.textContent).toBe('Waiting for the network to update 2 movies…');
    // The waiting line is what a screen reader hears: it is not in the hidden counting text.
    expect(view.element.querySelector('[aria-hidden="true"]')?.textContent).toBe('');
    view.update(1, 2);
    vi.advanceTimersByTime(PROGRESS_UPDATE_INTERVAL_MS);
    expect(view.element.textContent).toBe(waitingText(1));
    view.waiting(false);
    expect(view.element.textContent).toBe('Updating 2 of 2 movies…');
    view.update(2, 2);
    vi.advanceTimersByTime(PROGRESS_UPDATE_INTERVAL_MS);
    expect(shown(view.element)).toBe(false);
  });

  it.each([
    [1, 'Waiting for the network to update 1 movie…'],
    [1500, 'Waiting for the network to update 1,500 movies…'],
  ])('for %i left reads %j', (left, text) => expect(waitingText(left)).toBe(text));
});
