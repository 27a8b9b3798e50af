import { describe, expect, it } from 'vitest';
import type { ShareFile } from '../platform/share';
import {
  appPromoShareRequest,
  isRatingPresent,
  toWatchShareRequest,
  watchedShareRequest,
} from './share-messages';

const links = { shareLinkIos: 'apps.example/ios', shareLinkAndroid: 'play.example/android' };
const LINKS = '[iOS: apps.example/ios] [Android: play.example/android ]';
const files: ShareFile[] = [{ name: 'card.png', type: 'image/png', data: new Blob(['x']) }];

describe('share messages and chooser titles', () => {
  it.each([
    {
      share: 'To Watch',
      request: toWatchShareRequest('Heat', links, files),
      message: `I just added Heat to my movie list. Add it to yours with the Reelvane app . ${LINKS}`,
      chooserTitle: 'Pick an app to share your hype for Heat',
    },
    {
      share: 'To Watch, imported and not yet completed',
      request: toWatchShareRequest('', links, files),
      message: `I just added  to my movie list. Add it to yours with the Reelvane app . ${LINKS}`,
      chooserTitle: 'Pick an app to share your hype for ',
    },
    {
      share: 'Watched with 4.5',
      request: watchedShareRequest('Heat', '4.5', links, files),
      message: `I watched Heat, and give it a 4.5/5. Add it to your list on the Reelvane app. ${LINKS}`,
      chooserTitle: 'Pick an app to recommend Heat',
    },
    {
      share: 'Watched with "0"',
      request: watchedShareRequest('Heat', '0', links, files),
      message: `I watched Heat, and think you'd like it. Add it to your list on the Reelvane app. ${LINKS}`,
      chooserTitle: 'Pick an app to recommend Heat',
    },
    {
      share: 'Watched without a rating',
      request: watchedShareRequest('Heat', '', links, files),
      message: `I watched Heat, and think you'd like it. Add it to your list on the Reelvane app. ${LINKS}`,
      chooserTitle: 'Pick an app to recommend Heat',
    },
    {
      // An imported text counts and is written as it was stored.
      share: 'Watched with " 3 "',
      request: watchedShareRequest('Heat', ' 3 ', links, files),
      message: `I watched Heat, and give it a  3 /5. Add it to your list on the Reelvane app. ${LINKS}`,
      chooserTitle: 'Pick an app to recommend Heat',
    },
    {
      share: 'the app',
      request: appPromoShareRequest(links, files),
      message:
        'You have got to check out Reelvane. It helps you keep track of the movies you want to see, and ' +
        "give personal ratings to the ones you've watched. Share your ratings and recommend movies to " +
        `friends! ${LINKS}`,
      chooserTitle: 'Pick an app to tell your friends',
    },
  ])('$share', ({ request, message, chooserTitle }) => {
    expect(request).toEqual({ message, subject: '', files, url: '', chooserTitle });
  });

  it('keeps a title with markup or quotes as plain text', () => {
    const request = toWatchShareRequest('<b>"Heat"</b> & Co', links, files);
    expect(request.message.startsWith('I just added <b>"Heat"</b> & Co to my movie list.')).toBe(true);
  });
});

describe('isRatingPresent', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['0', false],
    [' 0 ', false],
    ['0.0', false],
    ['-0', false],
    ['0.5', true],
    ['4.5', true],
    ['5', true],
    [' 3 ', true],
    // Not a number at all, so not zero: an imported text counts as it stands.
    ['abc', true],
  ])('%j → %s', (rating, present) => {
    expect(isRatingPresent(rating)).toBe(present);
  });
});
