import { config } from '../config';
import type { ListName } from '../lists';
import { buildItemContent, itemImdbID } from '../lists/item';
import type { Platform } from '../platform';
import type { ShareFile, ShareOutcome } from '../platform/share';
import { createShareCard, defaultShareCardDeps, type ShareCard } from './share-card';
import { defaultPromoDeps, shareAppPromo, shareOutcomeMessage, type PromoDeps } from './share-promo';
import { toWatchShareRequest, watchedShareRequest } from './share-messages';

/** What the movie shares need besides: the screen and its share card. */
export interface SharingDeps extends PromoDeps {
  doc: Document;
  card: ShareCard;
  /** Tells the user how a share went out, when that needs saying (the toast). */
  notify?: (message: string) => void;
}

export {
  defaultPromoDeps,
  PROMO_PICTURE,
  shareAppPromo,
  shareOutcomeMessage,
  type PromoDeps,
} from './share-promo';

const MOVIE_PICTURE = 'reelvane-movie.png';

interface SharedMovie {
  title: string;
  rating: string;
  posterSrc: string;
}

/**
 * The movie of the card the share button is on, read at the moment of the click. The rating is the
 * card's own: a card loaded into To Watch shows no rating whatever is stored, and keeps showing none
 * when it is marked watched without one.
 */
function sharedMovie(button: HTMLElement): SharedMovie | null {
  const item = button.closest<HTMLElement>('.movie-item');
  if (!item) return null;
  buildItemContent(item);
  // The picture the item shows now: its verified poster, or the default poster after a failed load.
  const poster = item.querySelector<HTMLImageElement>('.poster-image');
  return {
    title: item.dataset.title ?? '',
    rating: item.dataset.urating ?? '',
    posterSrc: poster?.src ?? '',
  };
}

function pngFile(data: Blob): ShareFile {
  return { name: MOVIE_PICTURE, type: 'image/png', data };
}

/** The share button of a movie on the To Watch list. */
export async function shareToWatchMovie(button: HTMLElement, deps: SharingDeps): Promise<ShareOutcome> {
  const movie = sharedMovie(button);
  if (!movie) return 'failed';
  const picture = await deps.card.renderShareCard(movie.posterSrc, undefined, movie.title);
  if (!picture) return 'failed';
  return deps.socialShare(toWatchShareRequest(movie.title, deps.links, [pngFile(picture)]));
}

/** The share button of a movie on the Watched list. */
export async function shareWatchedMovie(button: HTMLElement, deps: SharingDeps): Promise<ShareOutcome> {
  const movie = sharedMovie(button);
  if (!movie) return 'failed';
  const picture = await deps.card.renderShareCard(movie.posterSrc, movie.rating, movie.title);
  if (!picture) return 'failed';
  return deps.socialShare(watchedShareRequest(movie.title, movie.rating, deps.links, [pngFile(picture)]));
}

function tell(outcome: ShareOutcome, notify: ((message: string) => void) | undefined): void {
  const message = shareOutcomeMessage(outcome);
  if (message) notify?.(message);
}

/** The list a movie is in, as the library knows it. */
export type ListOf = (imdbID: string) => ListName | null;

/**
 * Share button clicks on both lists: the list the movie is in when it is clicked decides the kind of
 * share, so a movie just moved to the other list shares the way its new list does.
 */
export function registerShareButtons(
  lists: { toWatch: HTMLElement; watched: HTMLElement },
  listOf: ListOf,
  deps: SharingDeps,
): void {
  const onClick = (e: Event) => {
    const button = e.target instanceof Element ? e.target.closest('.share-button') : null;
    const card = button?.closest('.movie-item');
    if (!(button instanceof HTMLElement) || !card) return;
    const list = listOf(itemImdbID(card));
    if (!list) return;
    const share = list === 'watched' ? shareWatchedMovie : shareToWatchMovie;
    void share(button, deps).then((outcome) => tell(outcome, deps.notify));
  };
  lists.toWatch.addEventListener('click', onClick);
  lists.watched.addEventListener('click', onClick);
}

/**
 * Sharing on the main screen: builds the share card, registers both lists' share buttons and returns
 * "Tell Your Friends" for the corner menu.
 */
export function startSharing(
  doc: Document,
  win: Window,
  platform: Pick<Platform, 'share' | 'device' | 'pictures'>,
  lists: { toWatch: HTMLElement; watched: HTMLElement; listOf: ListOf },
  notify?: (message: string) => void,
): { shareAppPromo(): Promise<ShareOutcome> } {
  const promo = defaultPromoDeps(win, platform.share);
  const card = createShareCard(defaultShareCardDeps(doc, config.makerSiteText, platform));
  registerShareButtons(lists, lists.listOf, { ...promo, doc, card, ...(notify ? { notify } : {}) });
  return { shareAppPromo: () => shareAppPromo(promo) };
}
