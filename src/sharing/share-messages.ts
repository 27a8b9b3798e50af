import type { AppConfig } from '../config';
import type { ShareFile, ShareRequest } from '../platform/share';

export type ShareLinks = Pick<AppConfig, 'shareLinkIos' | 'shareLinkAndroid'>;

// Written as plain decimals only, like the ratings the app stores; "0x0" or "" is not zero here.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A rating counts when its text is not empty and does not read as zero; white space around is ignored. */
export function isRatingPresent(rating: string): boolean {
  const text = rating.trim();
  if (text === '') return false;
  return !(DECIMAL.test(text) && Number(text) === 0);
}

function storeLinks(links: ShareLinks): string {
  return `[iOS: ${links.shareLinkIos}] [Android: ${links.shareLinkAndroid} ]`;
}

function request(message: string, chooserTitle: string, files: ShareFile[]): ShareRequest {
  return { message, subject: '', files, url: '', chooserTitle };
}

/** The share of a movie on the To Watch list. */
export function toWatchShareRequest(title: string, links: ShareLinks, files: ShareFile[]): ShareRequest {
  return request(
    `I just added ${title} to my movie list. Add it to yours with the Reelvane app . ${storeLinks(links)}`,
    `Pick an app to share your hype for ${title}`,
    files,
  );
}

/** The share of a watched movie, with its rating when it has one. */
export function watchedShareRequest(
  title: string,
  rating: string,
  links: ShareLinks,
  files: ShareFile[],
): ShareRequest {
  const verdict = isRatingPresent(rating) ? `give it a ${rating}/5.` : "think you'd like it.";
  return request(
    `I watched ${title}, and ${verdict} Add it to your list on the Reelvane app. ${storeLinks(links)}`,
    `Pick an app to recommend ${title}`,
    files,
  );
}

/** "Tell Your Friends": the app recommends itself. */
export function appPromoShareRequest(links: ShareLinks, files: ShareFile[]): ShareRequest {
  return request(
    'You have got to check out Reelvane. It helps you keep track of the movies you want to see, and give ' +
      "personal ratings to the ones you've watched. Share your ratings and recommend movies to friends! " +
      storeLinks(links),
    'Pick an app to tell your friends',
    files,
  );
}
