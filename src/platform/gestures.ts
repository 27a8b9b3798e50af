import { domHandle, type ListenerHandle } from './handle';

/**
 * Touch gestures on Pointer Events: horizontal swipes and long presses. Elements that take swipes should
 * carry `touch-action: pan-y pinch-zoom` so the browser keeps vertical scrolling and zooming and hands
 * horizontal moves to us.
 */
export interface SwipeHandlers {
  left?(): void;
  right?(): void;
}

const SWIPE_MIN_DISTANCE = 60;
const SWIPE_MAX_TIME = 700;
const LONG_PRESS_TIME = 550;
const LONG_PRESS_SLOP = 10;

/** The same on a phone and in a browser: both web views have Pointer Events. */
export interface GesturesPort {
  onSwipe(el: HTMLElement, handlers: SwipeHandlers): ListenerHandle;
  /** Calls `handler` with the matching element when a press on one of `selector` inside `root` lasts long enough. */
  onLongPress(root: HTMLElement, selector: string, handler: (target: HTMLElement) => void): ListenerHandle;
}

export const pointerGestures: GesturesPort = { onSwipe, onLongPress };

/** Adds the listeners and returns the handle that takes them all off again. */
function listen(
  el: HTMLElement,
  listeners: { [K in keyof HTMLElementEventMap]?: (e: HTMLElementEventMap[K]) => void },
  ...more: Array<() => void>
): ListenerHandle {
  const entries = Object.entries(listeners) as Array<[string, EventListener]>;
  for (const [type, listener] of entries) el.addEventListener(type, listener);
  const off = entries.map(
    ([type, listener]) =>
      () =>
        el.removeEventListener(type, listener),
  );
  return domHandle(...off, ...more);
}

export function onSwipe(el: HTMLElement, handlers: SwipeHandlers): ListenerHandle {
  let start: { id: number; x: number; y: number; t: number } | null = null;
  return listen(el, {
    pointerdown(e) {
      if (!e.isPrimary) return;
      start = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp };
    },
    pointerup(e) {
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      const dt = e.timeStamp - start.t;
      start = null;
      if (dt > SWIPE_MAX_TIME || Math.abs(dx) < SWIPE_MIN_DISTANCE || Math.abs(dx) < 1.5 * Math.abs(dy))
        return;
      if (dx < 0) handlers.left?.();
      else handlers.right?.();
    },
    pointercancel() {
      start = null;
    },
  });
}

export function onLongPress(
  root: HTMLElement,
  selector: string,
  handler: (target: HTMLElement) => void,
): ListenerHandle {
  let pending: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
  const cancel = () => {
    if (pending) clearTimeout(pending.timer);
    pending = null;
  };
  return listen(
    root,
    {
      pointerdown(e) {
        if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
        const target = (e.target as Element | null)?.closest<HTMLElement>(selector);
        if (!target || !root.contains(target)) return;
        cancel();
        const timer = setTimeout(() => {
          pending = null;
          handler(target);
        }, LONG_PRESS_TIME);
        pending = { id: e.pointerId, x: e.clientX, y: e.clientY, timer };
      },
      pointermove(e) {
        if (!pending || e.pointerId !== pending.id) return;
        if (Math.hypot(e.clientX - pending.x, e.clientY - pending.y) > LONG_PRESS_SLOP) cancel();
      },
      pointerup: cancel,
      pointercancel: cancel,
      // A long press must not also open the web view's own context menu over the item.
      contextmenu(e) {
        if ((e.target as Element | null)?.closest(selector)) e.preventDefault();
      },
    },
    cancel,
  );
}
