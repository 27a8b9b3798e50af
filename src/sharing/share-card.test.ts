// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createShareCard, type ShareCardDeps } from './share-card';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let deps: ShareCardDeps;
let rendered: Array<{ poster: string; parts: Record<string, boolean>; stars: string[]; ios: boolean }>;

const el = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  document.body.innerHTML = '';
  rendered = [];
  deps = {
    doc: document,
    makerSiteText: 'reelvane.example',
    platformName: async () => 'web',
    copyPoster: async (src) => `data:image/png;base64,copy-of-${src}`,
    renderToPng: async (card) => {
      rendered.push({
        poster: (card.querySelector('#sharing-poster') as HTMLImageElement).src,
        parts: {
          fullLogo: !el('sharing-logo-full').hidden,
          band: !el('sharing-overlay-rating').hidden,
          icon: !el('sharing-logo').hidden,
        },
        stars: Array.from(el('sharing-overlay-rating').querySelectorAll('svg'), (s) =>
          (s.getAttribute('class') ?? '').replace('star star-', ''),
        ),
        ios: card.classList.contains('ios-style'),
      });
      return new Blob([`png ${rendered.length}`], { type: 'image/png' });
    },
  };
});

describe('the share card', () => {
  it('lies in the document with its parts and caption, and starts with the default poster', () => {
    const card = createShareCard(deps);
    expect(card.element.id).toBe('sharing-image');
    expect(card.element.isConnected).toBe(true);
    expect(el('sharing-poster').getAttribute('src')).toBe('img/default-poster.png');
    expect(card.element.querySelector('.sharing-site')?.textContent).toBe('reelvane.example');
    expect(el('sharing-logo-full').getAttribute('src')).toContain('reelvane-logo');
    expect(el('sharing-logo').getAttribute('src')).toContain('reelvane-icon');
  });

  it('shows the parts of each kind of share, and a To Watch share keeps the band as it was', async () => {
    const card = createShareCard(deps);
    await card.renderShareCard('a.jpg', '4.5');
    await card.renderShareCard('b.jpg', '0');
    await card.renderShareCard('c.jpg');
    await card.renderShareCard('d.jpg', '');
    const rated = { fullLogo: false, band: true, icon: true };
    const logo = { fullLogo: true, band: false, icon: false };
    expect(rendered.map((r) => r.parts)).toEqual([rated, logo, logo, logo]);
    expect(rendered[0]!.stars).toEqual(['gold', 'gold', 'gold', 'gold', 'split']);
    // "0" fills the hidden band with five grey stars; the To Watch share leaves them there.
    expect(rendered[1]!.stars).toEqual(['grey', 'grey', 'grey', 'grey', 'grey']);
    expect(rendered[2]!.stars).toEqual(rendered[1]!.stars);
    expect(rendered.map((r) => r.poster)).toEqual(
      ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map((p) => `data:image/png;base64,copy-of-${p}`),
    );
  });

  it('resolves to the rendered picture, or to null without rendering when the poster does not load', async () => {
    deps.copyPoster = async (src) => (src === 'gone.jpg' ? null : `data:image/png;base64,${src}`);
    const card = createShareCard(deps);
    expect(await card.renderShareCard('gone.jpg', '4')).toBeNull();
    expect(rendered).toHaveLength(0);
    const picture = await card.renderShareCard('ok.jpg', '4');
    expect(await picture?.text()).toBe('png 1');
  });

  it('a failed rendering gives null and does not hold back the next one', async () => {
    const render = deps.renderToPng;
    deps.renderToPng = vi.fn(render).mockRejectedValueOnce(new Error('no canvas'));
    const card = createShareCard(deps);
    expect(await card.renderShareCard('a.jpg')).toBeNull();
    expect(await card.renderShareCard('b.jpg')).not.toBeNull();
  });

  it('renders one share after another, each with its own poster and rating', async () => {
    const first = deferred<Blob>();
    const copies: string[] = [];
    const render = deps.renderToPng;
    deps.copyPoster = async (src) => {
      copies.push(src);
      return `data:image/png;base64,${src}`;
    };
    deps.renderToPng = vi.fn(render).mockImplementationOnce(async (c) => {
      await render(c);
      return first.promise;
    });
    const card = createShareCard(deps);
    const a = card.renderShareCard('a.jpg', '4.5');
    const b = card.renderShareCard('b.jpg');
    await vi.waitFor(() => expect(rendered).toHaveLength(1));
    // The second share does not touch the card while the first is being rendered.
    expect(copies).toEqual(['a.jpg']);
    first.resolve(new Blob(['first']));
    expect(await (await a)?.text()).toBe('first');
    expect(await (await b)?.text()).toBe('png 2');
    expect(rendered[0]!.parts.band).toBe(true);
    expect(rendered[1]!.parts.band).toBe(false);
    expect(rendered[1]!.poster).toBe('data:image/png;base64,b.jpg');
  });

  it('prints the title only on a card that goes out with the default poster', async () => {
    const titles: Array<string | null> = [];
    const render = deps.renderToPng;
    deps.renderToPng = async (card) => {
      const title = card.querySelector<HTMLElement>('.sharing-title')!;
      titles.push(title.hidden ? null : title.textContent);
      return render(card);
    };
    // A poster that shows but cannot be read back comes as the default poster itself.
    deps.copyPoster = async (src) => (src.endsWith('nocors.jpg') ? 'img/default-poster.png' : `data:,${src}`);
    const card = createShareCard(deps);
    await card.renderShareCard('https://posters.test/a.jpg', undefined, 'Alien');
    await card.renderShareCard(new URL('img/default-poster.png', document.baseURI).href, '4', 'Heat');
    await card.renderShareCard('https://posters.test/nocors.jpg', undefined, 'Jaws');
    await card.renderShareCard('img/default-poster.png', '', '  ');
    await card.renderShareCard('https://posters.test/b.jpg', '3', 'Brazil');
    expect(titles).toEqual([null, 'Heat', 'Jaws', null, null]);
  });

  it.each([
    ['iOS', true],
    ['Android', false],
    ['web', false],
  ])('on %s the card carries ios-style: %s, from the first share on', async (platform, ios) => {
    deps.platformName = vi.fn(async () => platform);
    const card = createShareCard(deps);
    expect(card.element.classList.contains('ios-style')).toBe(false);
    await card.renderShareCard('a.jpg');
    await card.renderShareCard('b.jpg', '3');
    expect(rendered.map((r) => r.ios)).toEqual([ios, ios]);
    expect(card.element.classList.contains('ios-style')).toBe(ios);
    expect(deps.platformName).toHaveBeenCalledTimes(1);
  });
});
