import { config } from '../config';
import type { ShareFile, SharePort, ShareOutcome, ShareRequest } from '../platform/share';
import { appPromoShareRequest, type ShareLinks } from './share-messages';

/** What "Tell Your Friends" needs; the Settings screen has no more than this. */
export interface PromoDeps {
  links: ShareLinks;
  socialShare(request: ShareRequest): Promise<ShareOutcome>;
  /** One of the app's own pictures, by its path. */
  fetchPicture(path: string): Promise<Blob>;
}

export const PROMO_PICTURE = 'img/reelvane_promo.jpg';

export function defaultPromoDeps(win: Window, share: SharePort): PromoDeps {
  return {
    links: config,
    socialShare: (request) => share.share(request),
    async fetchPicture(path) {
      const response = await win.fetch(path);
      if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
      return response.blob();
    },
  };
}

/**
 * "Tell Your Friends": the app's promotional picture with the app's message. Settles once the share
 * sheet has been asked for (or the picture could not be read, when there is nothing to share).
 */
export async function shareAppPromo(deps: PromoDeps): Promise<ShareOutcome> {
  let data: Blob;
  try {
    data = await deps.fetchPicture(PROMO_PICTURE);
  } catch {
    return 'failed';
  }
  const file: ShareFile = { name: 'reelvane_promo.jpg', type: 'image/jpeg', data };
  return deps.socialShare(appPromoShareRequest(deps.links, [file]));
}

export const DOWNLOADED_AND_COPIED = 'The picture was downloaded and the message copied, ready to share.';
export const DOWNLOADED = 'The picture was downloaded.';

/** What the user is told after a share: only a download in place of the share sheet needs a word. */
export function shareOutcomeMessage(outcome: ShareOutcome): string | null {
  if (outcome === 'downloaded-and-copied') return DOWNLOADED_AND_COPIED;
  if (outcome === 'downloaded') return DOWNLOADED;
  return null;
}
