// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPopupManager, type PopupManager } from './popups';
import { bindSearchBarTap, createToast, TOAST_FADE_MS, type Toast } from './toast';

let popups: PopupManager;
let toast: Toast;
let container: HTMLElement;

function shown(): boolean {
  return toast.element.classList.contains('show');
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  container = document.createElement('main');
  document.body.append(container);
  popups = createPopupManager();
  toast = createToast({ doc: document, container, popups, timers: globalThis });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toast', () => {
  it('is built hidden inside its container', () => {
    expect(container.querySelector('#notification-toast')).toBe(toast.element);
    expect(shown()).toBe(false);
    expect(toast.inUse()).toBe(false);
  });

  it('shows a message for 2500 ms, then stays in use until the fade-out is over', () => {
    toast.showNotificationToast('Heat added to your list');
    expect(toast.element.textContent).toBe('Heat added to your list');
    expect(shown()).toBe(true);
    expect(popups.current()).toBe('notification-toast');

    vi.advanceTimersByTime(2499);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
    expect(toast.inUse()).toBe(true);
    expect(popups.isOpen()).toBe(true);

    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(toast.inUse()).toBe(false);
    expect(popups.isOpen()).toBe(false);
  });

  it('replaces the text at once and closes 2500 ms after the last message', () => {
    toast.showNotificationToast('first');
    vi.advanceTimersByTime(1000);
    toast.showNotificationToast('second');
    expect(toast.element.textContent).toBe('second');

    vi.advanceTimersByTime(2499); // 3499 ms after the first
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(toast.inUse()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a message asked for while another pop-up is open, then and later', () => {
    expect(popups.open('corner-menu')).toBe(true);
    toast.showNotificationToast('never seen');
    expect(shown()).toBe(false);
    expect(toast.inUse()).toBe(false);
    expect(toast.element.textContent).toBe('');

    popups.close('corner-menu');
    vi.advanceTimersByTime(5000);
    expect(shown()).toBe(false);
    expect(toast.element.textContent).toBe('');
    expect(popups.isOpen()).toBe(false);
  });

  it('keeps other pop-ups out while in use, fading included', () => {
    toast.showNotificationToast('x');
    expect(popups.open('rating-dialog')).toBe(false);
    toast.closeNow();
    expect(popups.open('rating-dialog')).toBe(false);
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(popups.open('rating-dialog')).toBe(true);
  });

  it('lets a message during the fade-out change the text without bringing the toast back', () => {
    toast.showNotificationToast('first');
    vi.advanceTimersByTime(2500 + TOAST_FADE_MS / 2);
    toast.showNotificationToast('late');
    expect(toast.element.textContent).toBe('late');
    expect(shown()).toBe(false);

    vi.advanceTimersByTime(TOAST_FADE_MS / 2);
    expect(toast.inUse()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(shown()).toBe(false);
    expect(popups.isOpen()).toBe(false);

    // and a later message opens it normally, for its own full time
    toast.showNotificationToast('next');
    vi.advanceTimersByTime(2499);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it('closes at once on closeNow and cancels the pending close', () => {
    toast.showNotificationToast('x');
    vi.advanceTimersByTime(500);
    toast.closeNow();
    expect(shown()).toBe(false);
    expect(toast.inUse()).toBe(true);
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(toast.inUse()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells a closed-waiter once, after the screen is free, and nobody at later closes', () => {
    const told: boolean[] = [];
    toast.showNotificationToast('x');
    toast.onceClosed(() => told.push(popups.open('rating-dialog')));
    toast.closeNow();
    expect(told).toEqual([]);
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(told).toEqual([true]);

    popups.close('rating-dialog');
    toast.showNotificationToast('y');
    vi.advanceTimersByTime(2500 + TOAST_FADE_MS);
    expect(toast.inUse()).toBe(false);
    expect(told).toEqual([true]);
  });

  it('sets the message as text, never as markup', () => {
    toast.showNotificationToast('<img src=x onerror=alert(1)> added');
    expect(toast.element.children).toHaveLength(0);
    expect(toast.element.textContent).toBe('<img src=x onerror=alert(1)> added');
  });
});

describe('search bar tap', () => {
  let bar: HTMLInputElement;

  beforeEach(() => {
    bar = document.createElement('input');
    container.append(bar);
    bindSearchBarTap(bar, toast, globalThis);
  });

  it('closes a toast in use and focuses the bar 250 ms later', () => {
    toast.showNotificationToast('x');
    const focus = vi.spyOn(bar, 'focus');
    bar.click();
    expect(shown()).toBe(false);
    expect(toast.inUse()).toBe(true);
    vi.advanceTimersByTime(249);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(toast.inUse()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(shown()).toBe(false);
  });

  it('does nothing special while the toast is hidden', () => {
    const focus = vi.spyOn(bar, 'focus');
    bar.click();
    vi.advanceTimersByTime(1000);
    expect(focus).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('toast with an action', () => {
  const undo = () => {
    const runs: string[] = [];
    return { runs, action: (name: string) => ({ label: 'Undo', run: () => runs.push(name) }) };
  };
  const button = () => document.getElementById('toast-undo');

  it('stays 6 s, and as long as it has the focus or the pointer, then the full time again', () => {
    const { action } = undo();
    toast.showNotificationToast('2 movies deleted', action('delete'));
    expect(toast.element.textContent).toBe('2 movies deleted');
    expect(button()?.textContent).toBe('Undo');
    expect(button()?.hidden).toBe(false);
    vi.advanceTimersByTime(5999);
    expect(shown()).toBe(true);
    button()?.focus();
    vi.advanceTimersByTime(60_000);
    expect(shown()).toBe(true);
    button()?.blur();
    toast.element.parentElement?.dispatchEvent(new Event('pointerenter'));
    vi.advanceTimersByTime(60_000);
    expect(shown()).toBe(true);
    toast.element.parentElement?.dispatchEvent(new Event('pointerleave'));
    vi.advanceTimersByTime(5999);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it('runs the action once, by the button or Ctrl+Z, and closes', () => {
    const { runs, action } = undo();
    toast.showNotificationToast('Alien deleted', action('first'));
    button()?.click();
    button()?.click();
    expect(runs).toEqual(['first']);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(TOAST_FADE_MS);
    toast.showNotificationToast('Heat removed from watched list', action('second'));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true }));
    expect(runs).toEqual(['first', 'second']);
  });

  it('is replaced by a later message, whose own action then counts', () => {
    const { runs, action } = undo();
    toast.showNotificationToast('Alien deleted', action('first'));
    toast.showNotificationToast('Heat added to your list');
    expect(button()?.hidden).toBe(true);
    expect(toast.element.textContent).toBe('Heat added to your list');
    toast.showNotificationToast('Heat deleted', action('second'));
    button()?.click();
    expect(runs).toEqual(['second']);
  });

  it.each([
    [
      'another pop-up holds the screen',
      () => popups.open('rating-dialog'),
      () => popups.close('rating-dialog'),
    ],
    [
      'the toast is fading out',
      () => {
        toast.showNotificationToast('x');
        toast.closeNow();
      },
      () => vi.advanceTimersByTime(TOAST_FADE_MS),
    ],
  ])('waits while %s, then shows', (_, busy, free) => {
    const { runs, action } = undo();
    busy();
    toast.showNotificationToast('Alien deleted', action('waited'));
    expect(toast.element.textContent).not.toBe('Alien deleted');
    free();
    expect(shown()).toBe(true);
    button()?.click();
    expect(runs).toEqual(['waited']);
  });
});
