// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextPage } from '../content/text-pages';
import { startAboutScreen, type AboutDeps } from './about-screen';

const page = readFileSync(resolve(import.meta.dirname, '../../about.html'), 'utf8');
/**
 * The screen finds its elements by id, so the tests run on the markup of the real page and fail
 * when an id there changes. Script elements are cut out, leaving only the markup to insert.
 */
const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * Hands out the promise's own resolve and reject, so a test decides when a load ends and can look
 * at the screen while it is pending.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const isEmpty = (holder: HTMLElement) => (holder.textContent ?? '').trim() === '';
/**
 * The timer fires after the promise callbacks already queued, so the catch and finally steps
 * behind a settled load have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const viewer = (id: string) => document.getElementById(id) as HTMLDialogElement;

describe('the About screen', () => {
  let loads: Array<{ page: TextPage; holder: HTMLElement; done: ReturnType<typeof deferred> }>;
  let deps: AboutDeps;
  let opened: string[];
  let pressBack: () => boolean | void;

  beforeEach(() => {
    document.body.innerHTML = body;
    loads = [];
    opened = [];
    // Returns undefined until the screen registers its handler, so the back button test cannot
    // pass without a registration.
    pressBack = () => undefined;
    deps = {
      platform: {
        navigation: { openScreen: (page) => opened.push(page), onRestoredFromCache: () => ({ remove() {} }) },
        backButton: {
          onPress: (handler) => {
            pressBack = handler;
            return { remove() {} };
          },
        },
      },
      loadTextPage: vi.fn((p: TextPage, holder: HTMLElement) => {
        const done = deferred();
        loads.push({ page: p, holder, done });
        return done.promise;
      }),
      isHolderEmpty: isEmpty,
      // Half past midnight local time on 1 January: in a zone ahead of UTC by an hour or more, the
      // UTC year is still 2028, so a year read in UTC would fail there.
      now: () => new Date(2029, 0, 1, 0, 30),
    };
    startAboutScreen(document, deps);
  });

  it('leads back to Settings by the back arrow and by the back button, which never closes the app', () => {
    document.getElementById('back-to-settings')!.click();
    expect(pressBack()).toBe(true);
    expect(opened).toEqual(['settings', 'settings']);
  });

  it('fills in the release and the local year', () => {
    expect(document.querySelector('#app-version .app-version-number')!.textContent).toBe('1.3.0');
    expect(document.getElementById('copyright-year')!.textContent).toBe('2029');
  });

  it('opens a viewer only when its page has loaded, and a second tap meanwhile loads nothing more', async () => {
    const button = document.getElementById('tos-read-button')!;
    button.click();
    button.click();
    expect(loads.map((l) => [l.page, l.holder.id])).toEqual([['terms', 'tos-load']]);
    expect(viewer('tos-read').open).toBe(false);
    // The mocked load writes nothing itself. Filling the holder here is what lets the later tap
    // open the viewer without a second load.
    loads[0]!.holder.innerHTML = '<div class="content-header"><h1>Terms</h1></div>';
    loads[0]!.done.resolve();
    await flush();
    expect(viewer('tos-read').open).toBe(true);

    viewer('tos-read').close();
    button.click();
    // No flush is needed, since with a filled holder the click handler opens the viewer directly.
    expect(viewer('tos-read').open).toBe(true);
    expect(loads).toHaveLength(1);
  });

  it('opens the viewer empty when the load fails, and tries again at the next tap', async () => {
    document.getElementById('privacy-read-button')!.click();
    loads[0]!.done.reject(new Error('offline'));
    await flush();
    expect(viewer('privacy-read').open).toBe(true);
    expect(isEmpty(document.getElementById('privacy-load')!)).toBe(true);
    viewer('privacy-read').close();
    document.getElementById('privacy-read-button')!.click();
    // The second load starts because the loading flag is cleared after a rejection too and the
    // holder is still empty.
    expect(loads.map((l) => l.page)).toEqual(['privacy', 'privacy']);
  });
});
