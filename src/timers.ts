/** The timers a module is handed, so that a test can pass its own. */
export interface Timers {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AnimationTimers {
  setTimeout(cb: () => void, ms: number): unknown;
  requestAnimationFrame(cb: () => void): unknown;
  now(): number;
}

// Looked up at call time so that timers installed later (fake timers in tests) are the ones used.
export const globalTimers: Timers & AnimationTimers = {
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  requestAnimationFrame: (cb) => globalThis.requestAnimationFrame(() => cb()),
  now: () => globalThis.performance.now(),
};

/** Resolves in a later task: long work on the page's thread awaits it between its steps, so that a tap or a frame comes through. */
export const pageTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs `run` when the page is idle, or at the latest after two seconds; in the next task where idle time is not told. */
export function whenIdle(win: Window, run: () => void): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => run(), { timeout: 2000 });
  else win.setTimeout(run, 0);
}
