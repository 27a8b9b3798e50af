import type { ConfigEnv, UserConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';
import { assertLinks, contentSecurityPolicy, linkProblems, syncWidenedSources } from './config-rules';

const SOUND = {
  REELVANE_INSTAGRAM_PAGE_LINK: 'https://www.instagram.com/reelvane.example',
  REELVANE_TWITTER_PAGE_LINK: 'https://twitter.com/reelvane_example',
  REELVANE_FACEBOOK_PAGE_LINK: 'https://www.facebook.com/reelvane.example',
  REELVANE_HELP_PORTAL_LINK: 'https://help.reelvane.example/app',
  REELVANE_APP_STORE_LINK_ANDROID: 'market://details?id=app.reelvane.movies',
  REELVANE_APP_STORE_LINK_IOS: 'itms-apps://apps.apple.com/app/id0000000000',
};

describe('the outside links', () => {
  it('takes https: web links and the store apps’ schemes or https: for the store links', () => {
    expect(linkProblems(SOUND)).toEqual([]);
    expect(
      linkProblems({
        ...SOUND,
        REELVANE_APP_STORE_LINK_ANDROID: 'https://play.google.com/store/apps/details?id=app.reelvane.movies',
        REELVANE_APP_STORE_LINK_IOS: 'https://apps.apple.com/app/id0000000000',
      }),
    ).toEqual([]);
  });

  const BAD: Array<[name: keyof typeof SOUND, link: string | undefined]> = [
    ['REELVANE_TWITTER_PAGE_LINK', 'javascript:alert(document.domain)'],
    ['REELVANE_FACEBOOK_PAGE_LINK', 'http://www.facebook.com/reelvane.example'],
    ['REELVANE_INSTAGRAM_PAGE_LINK', 'www.instagram.com/reelvane.example'],
    ['REELVANE_HELP_PORTAL_LINK', 'data:text/html,<script>alert(1)</script>'],
    ['REELVANE_HELP_PORTAL_LINK', ''],
    ['REELVANE_HELP_PORTAL_LINK', undefined],
    ['REELVANE_HELP_PORTAL_LINK', 'https:'],
    ['REELVANE_INSTAGRAM_PAGE_LINK', 'market://details?id=x'],
    ['REELVANE_APP_STORE_LINK_ANDROID', 'itms-apps://apps.apple.com/app/id1'],
    ['REELVANE_APP_STORE_LINK_IOS', 'javascript:void(0)'],
    ['REELVANE_APP_STORE_LINK_IOS', 'http://apps.apple.com/app/id1'],
  ];
  it.each(BAD)('refuses %s = %j, naming it', (name, link) => {
    const problems = linkProblems({ ...SOUND, [name]: link });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(() => assertLinks({ ...SOUND, [name]: link })).toThrow(name);
  });
});

describe('the Content-Security-Policy', () => {
  it('lets the pages reach their own files and the configured service only', () => {
    const policy = contentSecurityPolicy({
      serviceEndpoint: 'https://www.omdbapi.com/?x=1',
      testBuild: false,
    });
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('connect-src')).toBe("connect-src 'self' https://www.omdbapi.com/");
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https:");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(directive('base-uri')).toBe("base-uri 'none'");
    expect(policy).not.toMatch(/\bhttp:/);
  });

  it('takes a service on the app’s own address as itself, and adds the sample service in test builds', () => {
    const policy = contentSecurityPolicy({ serviceEndpoint: '/omdb/', testBuild: true });
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:* http://localhost:*;");
    expect(policy).toContain("img-src 'self' data: blob: https: http://127.0.0.1:* http://localhost:*;");
    expect(contentSecurityPolicy({ serviceEndpoint: '/omdb/', testBuild: false })).toContain(
      "connect-src 'self';",
    );
  });

  it.each([
    [false, ['https:', 'http://127.0.0.1:*', 'http://localhost:*']],
    [true, ['https:']],
  ])(
    'in a browser (test build: %s), admits sync servers that each page narrows back',
    (testBuild, widened) => {
      const options = { serviceEndpoint: 'https://www.omdbapi.com/', testBuild, syncInBrowser: true };
      expect(syncWidenedSources(options)).toEqual(widened);
      const connect = contentSecurityPolicy(options)
        .split('; ')
        .find((d) => d.startsWith('connect-src '));
      expect(connect?.split(' ').slice(1)).toEqual([
        "'self'",
        'https://www.omdbapi.com/',
        ...(testBuild ? ['http://127.0.0.1:*', 'http://localhost:*'] : []),
        ...widened,
      ]);
      expect(syncWidenedSources({ ...options, syncInBrowser: false })).toEqual([]);
    },
  );
});

describe('the build', () => {
  const config = viteConfig as unknown as (env: ConfigEnv) => UserConfig;
  const saved = process.env.REELVANE_TWITTER_PAGE_LINK;
  afterEach(() => {
    if (saved === undefined) delete process.env.REELVANE_TWITTER_PAGE_LINK;
    else process.env.REELVANE_TWITTER_PAGE_LINK = saved;
  });

  it('stops with the name of a link it does not allow, from .env or the environment', () => {
    expect(() => config({ mode: 'production', command: 'build' })).not.toThrow();
    process.env.REELVANE_TWITTER_PAGE_LINK = 'javascript:alert(1)';
    expect(() => config({ mode: 'production', command: 'build' })).toThrow(
      /REELVANE_TWITTER_PAGE_LINK must be a link starting https:, not "javascript:alert\(1\)"/,
    );
  });
});
