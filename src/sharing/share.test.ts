// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMovieItem } from '../lists/item';
import { movieEntry } from '../lists/test-support';
import type { ShareRequest } from '../platform/share';
import type { ShareCard } from './share-card';
import { PROMO_PICTURE, registerShareButtons, shareAppPromo, type SharingDeps } from './share';

const links = { shareLinkIos: 'ios.example', shareLinkAndroid: 'android.example' };

let toWatch: HTMLUListElement;
let watched: HTMLUListElement;
let shared: ShareRequest[];
let renders: Array<{ poster: string; rating: string | undefined }>;
let renderShareCard: ShareCard['renderShareCard'];
let deps: SharingDeps;

/** Which list each movie is in, as the library would tell. */
let listed: Map<string, 'to-watch' | 'watched'>;

function item(list: HTMLElement, over: Parameters<typeof movieEntry>[0], variant = list === watched) {
  const entry = movieEntry(over);
  const el = buildMovieItem(entry, variant ? 'watched' : 'to-watch', document);
  list.append(el);
  listed.set(entry.imdbID, list === watched ? 'watched' : 'to-watch');
  return el;
}

const share = (imdbID: string) => document.getElementById(`share-item-${imdbID}`)!.click();

beforeEach(() => {
  document.body.innerHTML = '<ul id="to-watch-list"></ul><ul id="watched-list"></ul>';
  toWatch = document.getElementById('to-watch-list') as HTMLUListElement;
  watched = document.getElementById('watched-list') as HTMLUListElement;
  shared = [];
  renders = [];
  listed = new Map();
  renderShareCard = async (poster, rating) => {
    renders.push({ poster, rating });
    return new Blob(['png'], { type: 'image/png' });
  };
  deps = {
    doc: document,
    card: { element: document.createElement('div'), renderShareCard: (p, r) => renderShareCard(p, r) },
    links,
    socialShare: async (request) => {
      shared.push(request);
      return 'sheet';
    },
    fetchPicture: vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' })),
  };
  registerShareButtons({ toWatch, watched }, (imdbID) => listed.get(imdbID) ?? null, deps);
});

describe('movie shares', () => {
  it('a To Watch item renders its shown poster without a rating and shares the picture', async () => {
    item(toWatch, { imdbID: 'tt1', title: 'Heat', poster: 'https://img.example/heat.jpg', urating: '4' });
    share('tt1');
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(renders).toEqual([{ poster: 'https://img.example/heat.jpg', rating: undefined }]);
    const [request] = shared;
    expect(request!.chooserTitle).toBe('Pick an app to share your hype for Heat');
    expect(request!.message).toMatch(/^I just added Heat to my movie list\./);
    expect(request!).toMatchObject({ subject: '', url: '' });
    expect(request!.files).toHaveLength(1);
    expect(request!.files[0]).toMatchObject({ type: 'image/png', name: expect.stringMatching(/\.png$/) });
    expect(await request!.files[0]!.data.text()).toBe('png');
  });

  it('a Watched item passes its rating and shares the Watched message', async () => {
    item(watched, { imdbID: 'tt2', title: 'Alien', urating: '4.5', dateWatched: 1_600_000_000 });
    share('tt2');
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(renders[0]!.rating).toBe('4.5');
    expect(shared[0]!.chooserTitle).toBe('Pick an app to recommend Alien');
    expect(shared[0]!.message).toMatch(/^I watched Alien, and give it a 4\.5\/5\. /);
  });

  it('an imported item without a title shares an empty title', async () => {
    item(toWatch, { imdbID: 'tt3', title: '' });
    share('tt3');
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]!.chooserTitle).toBe('Pick an app to share your hype for ');
  });

  it('the list holding the item at the click decides the share', async () => {
    const el = item(toWatch, { imdbID: 'tt4', title: 'Jaws' });
    // Moved to Watched without a rating, as the watched-status change does.
    el.dataset.urating = '';
    watched.prepend(el);
    listed.set('tt4', 'watched');
    share('tt4');
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(renders[0]!.rating).toBe('');
    expect(shared[0]!.message).toMatch(/^I watched Jaws, and think you'd like it\. /);
  });

  it('an identifier with hyphens finds its own item', async () => {
    item(toWatch, { imdbID: 'my', title: 'Wrong one' });
    item(toWatch, { imdbID: 'my-own-film', title: 'Right one' });
    share('my-own-film');
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]!.chooserTitle).toBe('Pick an app to share your hype for Right one');
  });

  it('a poster that does not load shares nothing', async () => {
    renderShareCard = async (poster, rating) => {
      renders.push({ poster, rating });
      return null;
    };
    item(toWatch, { imdbID: 'tt5' });
    share('tt5');
    await vi.waitFor(() => expect(renders).toHaveLength(1));
    await Promise.resolve();
    expect(shared).toHaveLength(0);
  });

  it('a share keeps the title and rating it read at its start', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    renderShareCard = async (poster, rating) => {
      renders.push({ poster, rating });
      await held;
      return new Blob(['png']);
    };
    const el = item(watched, { imdbID: 'tt6', title: 'Heat', urating: '3', dateWatched: 1 });
    share('tt6');
    el.dataset.title = 'Renamed';
    el.dataset.urating = '5';
    release();
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0]!.chooserTitle).toBe('Pick an app to recommend Heat');
    expect(shared[0]!.message).toContain('give it a 3/5.');
  });

  it('clicks elsewhere in an item share nothing', async () => {
    const el = item(toWatch, { imdbID: 'tt7' });
    el.querySelector<HTMLElement>('.movie-title')!.click();
    document.getElementById('markwatched-tt7')!.click();
    await Promise.resolve();
    expect(renders).toHaveLength(0);
  });
});

describe('shareAppPromo', () => {
  it('shares the promotional picture with the app message', async () => {
    await shareAppPromo(deps);
    expect(deps.fetchPicture).toHaveBeenCalledWith(PROMO_PICTURE);
    expect(PROMO_PICTURE).toBe('img/reelvane_promo.jpg');
    expect(shared).toHaveLength(1);
    expect(shared[0]!.chooserTitle).toBe('Pick an app to tell your friends');
    expect(shared[0]!.message).toMatch(/^You have got to check out Reelvane\./);
    expect(shared[0]!.files.map((f) => [f.name, f.type])).toEqual([['reelvane_promo.jpg', 'image/jpeg']]);
  });

  it('shares nothing when the picture cannot be read', async () => {
    deps.fetchPicture = async () => {
      throw new Error('HTTP 404');
    };
    await expect(shareAppPromo(deps)).resolves.toBe('failed');
    expect(shared).toHaveLength(0);
  });
});
