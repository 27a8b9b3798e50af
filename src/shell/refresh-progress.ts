import './refresh-progress.css';

/** Shown only when the refresh is still running after this long, so a short one does not flash by. */
export const PROGRESS_SHOW_DELAY_MS = 600;
/** How long the request-limit line stays up. */
export const LIMIT_NOTICE_MS = 8000;
export const LIMIT_NOTICE =
  'The movie service allows no more requests today. The other movies will be completed later.';

export interface RefreshProgressView {
  update(done: number, total: number): void;
  /** The network is gone and the refresh waits for it (true), or goes on (false). */
  waiting(on: boolean): void;
  /** Tells the user, once, that the refresh has stopped at the service's request limit. */
  limitReached(): void;
  readonly element: HTMLElement;
}

const count = (n: number) => n.toLocaleString('en-US');

export function progressText(done: number, total: number): string {
  return `Updating ${count(Math.min(done + 1, total))} of ${count(total)} ${total === 1 ? 'movie' : 'movies'}…`;
}

export function waitingText(left: number): string {
  return `Waiting for the network to update ${count(left)} ${left === 1 ? 'movie' : 'movies'}…`;
}

/**
 * How often the line is rewritten. Every change of the screen costs a frame that re-checks each card of
 * a long list, so the line keeps pace with the item updates rather than with every answer.
 */
export const PROGRESS_UPDATE_INTERVAL_MS = 250;

/** The line that says how far the completion of stored entries has come. */
export function createRefreshProgress(doc: Document): RefreshProgressView {
  const win = doc.defaultView!;
  const element = doc.createElement('div');
  element.id = 'refresh-progress';
  element.className = 'refresh-progress';
  element.setAttribute('role', 'status');
  // Counting up is not announced number by number; the waiting and the limit notices are.
  const text = doc.createElement('span');
  text.setAttribute('aria-hidden', 'true');
  const notice = doc.createElement('span');
  const bar = doc.createElement('span');
  bar.className = 'refresh-progress-bar';
  element.append(bar, text, notice);
  doc.body.append(element);

  let latest = { done: 0, total: 0 };
  let timer = 0;
  let started = 0;
  let showTimer = 0;
  let limited = false;
  let waiting = false;

  const render = (): void => {
    timer = 0;
    if (limited) return;
    const { done, total } = latest;
    if (done >= total) {
      win.clearTimeout(showTimer);
      showTimer = 0;
      element.classList.remove('show');
      notice.textContent = '';
      return;
    }
    // The count stands still while the network is gone: the line says what it waits for instead.
    const waitingLine = waiting ? waitingText(total - done) : '';
    if (notice.textContent !== waitingLine) notice.textContent = waitingLine;
    text.textContent = waiting ? '' : progressText(done, total);
    bar.style.transform = `scaleX(${total ? done / total : 0})`;
    if (!started) {
      started = 1;
      showTimer = win.setTimeout(() => {
        if (!limited && latest.done < latest.total) element.classList.add('show');
      }, PROGRESS_SHOW_DELAY_MS);
    }
  };

  return {
    element,
    update(done, total) {
      latest = { done, total };
      if (!timer) timer = win.setTimeout(render, PROGRESS_UPDATE_INTERVAL_MS);
    },
    waiting(on) {
      if (waiting === on) return;
      waiting = on;
      win.clearTimeout(timer);
      render();
    },
    limitReached() {
      if (limited) return;
      limited = true;
      win.clearTimeout(showTimer);
      element.classList.add('limit', 'show');
      text.textContent = '';
      notice.textContent = LIMIT_NOTICE;
      win.setTimeout(() => element.classList.remove('show'), LIMIT_NOTICE_MS);
    },
  };
}
