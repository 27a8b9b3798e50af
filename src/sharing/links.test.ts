import { describe, expect, it } from 'vitest';
import type { OpenOutcome } from '../platform/opener';
import {
  defaultLinkDeps,
  LINK_FAILED,
  openHelpPage,
  openSocialPage,
  openStorePage,
  openStorePageFromMenu,
  type LinkDeps,
} from './links';

function fakeDeps(platform: string, outcome: OpenOutcome = 'opened') {
  const calls: Array<[string, string]> = [];
  const alerts: string[] = [];
  const open = (how: string) => (url: string) => {
    calls.push([how, url]);
    return Promise.resolve(outcome);
  };
  const deps: LinkDeps = {
    platformName: () => Promise.resolve(platform),
    openExternal: open('system'),
    openWithDefault: open('default'),
    alert: (message) => alerts.push(message),
    links: {
      appStoreLinkAndroid: 'market://details?id=app.test',
      appStoreLinkIos: 'itms-apps://apps.apple.com/app/id42',
      instagramPageLink: 'https://instagram.test/rv',
      twitterPageLink: 'https://twitter.test/rv',
      facebookPageLink: 'https://facebook.test/rv',
      helpPortalLink: 'https://help.test/app',
      shareLinkAndroid: 'play.test/store/apps/details?id=app.test',
      shareLinkIos: 'apps.test/app/id42',
    },
  };
  return { deps, calls, alerts };
}

describe('openStorePage', () => {
  it.each([
    ['Android', 'menu', [['system', 'market://details?id=app.test']]],
    ['Android', 'settings', [['system', 'market://details?id=app.test']]],
    ['iOS', 'menu', [['system', 'itms-apps://apps.apple.com/app/id42']]],
    ['iOS', 'settings', [['default', 'itms-apps://apps.apple.com/app/id42']]],
    ['web', 'menu', []],
    ['web', 'settings', []],
    ['electron', 'settings', []],
  ] as const)('on %s from the %s hands over %j', async (platform, where, expected) => {
    const { deps, calls } = fakeDeps(platform);
    await openStorePage(where, deps);
    expect(calls).toEqual(expected);
  });
});

describe('openStorePageFromMenu', () => {
  it.each([
    ['Android', false, [['system', 'market://details?id=app.test']], false],
    ['iOS', true, [['system', 'itms-apps://apps.apple.com/app/id42']], false],
    ['web', false, [['system', 'https://play.test/store/apps/details?id=app.test']], true],
    ['web', true, [['system', 'https://apps.test/app/id42']], true],
  ] as const)(
    'on %s (an Apple device: %s) hands over %j; the menu closes: %s',
    async (platform, apple, expected, closes) => {
      const { deps, calls } = fakeDeps(platform);
      deps.onAppleDevice = () => apple;
      let closed = false;
      await openStorePageFromMenu(deps, () => (closed = true));
      expect(calls).toEqual(expected);
      expect(closed).toBe(closes);
    },
  );

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5, false],
  ])('takes %s with %i touch points for an Apple device: %s', (userAgent, maxTouchPoints, apple) => {
    const platform = {
      device: { platformName: () => Promise.resolve('web'), whenReady: () => undefined },
      opener: {
        openExternal: () => Promise.resolve('opened' as const),
        openWithDefault: () => Promise.resolve('opened' as const),
      },
    };
    expect(defaultLinkDeps(platform, () => undefined, { userAgent, maxTouchPoints }).onAppleDevice?.()).toBe(
      apple,
    );
  });
});

describe('help and social links', () => {
  it('opens the help portal at the section asked for, through the system', async () => {
    const { deps, calls } = fakeDeps('iOS');
    await openHelpPage('reelvane-help', deps);
    await openHelpPage('backup-data', deps);
    expect(calls).toEqual([
      ['system', 'https://help.test/app#reelvane-help'],
      ['system', 'https://help.test/app#backup-data'],
    ]);
  });

  it('opens each network at its own page', async () => {
    const { deps, calls } = fakeDeps('Android');
    for (const network of ['instagram', 'twitter', 'facebook'] as const) await openSocialPage(network, deps);
    expect(calls).toEqual([
      ['system', 'https://instagram.test/rv'],
      ['system', 'https://twitter.test/rv'],
      ['system', 'https://facebook.test/rv'],
    ]);
  });
});

describe('a link the system does not take', () => {
  it('is told by one alert per link, and an opened link by none', async () => {
    const failing = fakeDeps('iOS', 'failed');
    expect(await openHelpPage('backup-data', failing.deps)).toBe('failed');
    expect(await openSocialPage('twitter', failing.deps)).toBe('failed');
    expect(await openStorePage('settings', failing.deps)).toBe('failed');
    expect(failing.alerts).toEqual([LINK_FAILED, LINK_FAILED, LINK_FAILED]);

    const fine = fakeDeps('Android');
    await openHelpPage('reelvane-help', fine.deps);
    await openStorePage('menu', fine.deps);
    expect(fine.alerts).toEqual([]);
    // No store page on this platform is no failure.
    const web = fakeDeps('web', 'failed');
    expect(await openStorePage('menu', web.deps)).toBeNull();
    expect(web.alerts).toEqual([]);
  });
});
