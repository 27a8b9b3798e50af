import { describe, expect, it } from 'vitest';
import { openHelpPage, openSocialPage, openStorePage, type LinkDeps } from './links';

function fakeDeps(platform: string) {
  const calls: Array<[string, string]> = [];
  const deps: LinkDeps = {
    platformName: () => Promise.resolve(platform),
    openExternal: (url) => calls.push(['system', url]),
    openWithDefault: (url) => calls.push(['default', url]),
    links: {
      appStoreLinkAndroid: 'market://details?id=app.test',
      appStoreLinkIos: 'itms-apps://apps.apple.com/app/id42',
      instagramPageLink: 'https://instagram.test/rv',
      twitterPageLink: 'https://twitter.test/rv',
      facebookPageLink: 'https://facebook.test/rv',
      helpPortalLink: 'https://help.test/app',
    },
  };
  return { deps, calls };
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

describe('help and social links', () => {
  it('opens the help portal at the section asked for, through the system', () => {
    const { deps, calls } = fakeDeps('iOS');
    openHelpPage('reelvane-help', deps);
    openHelpPage('backup-data', deps);
    expect(calls).toEqual([
      ['system', 'https://help.test/app#reelvane-help'],
      ['system', 'https://help.test/app#backup-data'],
    ]);
  });

  it('opens each network at its own page', () => {
    const { deps, calls } = fakeDeps('Android');
    for (const network of ['instagram', 'twitter', 'facebook'] as const) openSocialPage(network, deps);
    expect(calls).toEqual([
      ['system', 'https://instagram.test/rv'],
      ['system', 'https://twitter.test/rv'],
      ['system', 'https://facebook.test/rv'],
    ]);
  });
});
