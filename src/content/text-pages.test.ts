// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isHolderEmpty, loadTextPage } from './text-pages';

afterEach(() => {
  vi.unstubAllGlobals();
});

function holder(markup = ''): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
}

describe('loadTextPage', () => {
  it('fetches pages/<page>.html beside the document and puts its markup into the holder', async () => {
    const fetch = vi.fn(async () => new Response('<div class="content-header"><h1>Terms</h1></div>'));
    vi.stubGlobal('fetch', fetch);
    const el = holder();
    await loadTextPage('terms', el);
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe(
      new URL('pages/terms.html', document.baseURI).href,
    );
    expect(el.querySelector('.content-header h1')?.textContent).toBe('Terms');
  });

  it('fetches the third-party licenses beside the document and shows them as plain text', async () => {
    const text = 'lib 1.0.0\nLicense: MIT\n\n<img src=x onerror=alert(1)> Copyright <you@example.com>\n';
    const fetch = vi.fn(async () => new Response(text));
    vi.stubGlobal('fetch', fetch);
    const el = holder();
    await loadTextPage('licenses', el);
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe(
      new URL('third-party-licenses.txt', document.baseURI).href,
    );
    expect(el.children).toHaveLength(1);
    expect(el.firstElementChild?.tagName).toBe('PRE');
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe(text);
  });

  it.each([
    ['an HTTP error', async () => new Response('<p>Not found</p>', { status: 404 })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('resolves and leaves the holder empty after %s', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const el = holder();
    await expect(loadTextPage('privacy', el)).resolves.toBeUndefined();
    expect(isHolderEmpty(el)).toBe(true);
  });
});

describe('isHolderEmpty', () => {
  it.each([
    ['', true],
    [' \n\t ', true],
    ['<!-- nothing -->', true],
    ['text', false],
    ['<p></p>', false],
    [' <br> ', false],
  ])('%j: %s', (markup, empty) => {
    expect(isHolderEmpty(holder(markup))).toBe(empty);
  });
});

describe.each(['terms', 'privacy'])('the %s page', (page) => {
  const markup = readFileSync(join(import.meta.dirname, 'public', 'pages', `${page}.html`), 'utf8');
  const el = holder(markup);

  it('is a fragment that starts with its title block: the main heading and an effective date', () => {
    expect(markup).not.toMatch(/<(html|head|body|script|style)\b/i);
    const first = el.firstElementChild!;
    expect(first.className).toBe('content-header');
    expect(first.querySelector('h1')?.textContent?.trim()).toBe(
      page === 'terms' ? 'Terms of Service' : 'Privacy Policy',
    );
    expect(first.querySelector('.effective-date')?.textContent).toMatch(
      /^Effective date: \w+ \d{1,2}, \d{4}$/,
    );
  });

  it('has sections with headings, sub-sections, paragraphs and lists, and ends with the contact details', () => {
    const sections = el.querySelectorAll(':scope > section');
    expect(sections.length).toBeGreaterThan(3);
    for (const s of sections) expect(s.firstElementChild?.tagName).toBe('H2');
    expect(el.querySelectorAll('section h3').length).toBeGreaterThan(0);
    expect(el.querySelectorAll('section p').length).toBeGreaterThan(0);
    expect(el.querySelectorAll('section ul li').length).toBeGreaterThan(0);
    const last = sections[sections.length - 1]!;
    expect(last.querySelector('h2')?.textContent).toMatch(/contact/i);
    expect(last.textContent).toMatch(/@reelvane\.example/);
  });
});
