// Steering the sample movie service from browser tests. Each test gets a session of its own: its
// context carries the session cookie, so the app's requests to /omdb/ are answered by that session's
// rules and written to that session's log, whatever other tests run at the same time.
import { test as base, type BrowserContext } from '@playwright/test';
import {
  clearLog,
  newSessionId,
  readLog,
  sessionCookie,
  setRules,
  type LogEntry,
  type Rule,
} from '../../dev/omdb/control.mjs';

export type { LogEntry, Rule };

export interface OmdbSession {
  readonly id: string;
  /** Replaces the session's rules; [] restores normal answers. */
  setRules(rules: Rule[]): Promise<void>;
  /** Every movie request of the session so far, in arrival order (posters are not logged). */
  log(): Promise<LogEntry[]>;
  clearLog(): Promise<void>;
  /** The search requests so far, as [query, page] pairs. */
  searches(): Promise<Array<[string, string]>>;
  /** The identifiers of the details requests so far, in arrival order. */
  detailsIds(): Promise<string[]>;
}

/** Opens a fresh session and sets its cookie on the context. */
export async function openOmdbSession(context: BrowserContext, baseURL: string): Promise<OmdbSession> {
  const id = newSessionId();
  await context.addCookies([sessionCookie(baseURL, id)]);
  const log = () => readLog(baseURL, id);
  return {
    id,
    setRules: (rules) => setRules(baseURL, id, rules),
    log,
    clearLog: () => clearLog(baseURL, id),
    async searches() {
      return (await log())
        .filter((e) => e.params.s !== undefined)
        .map((e): [string, string] => [e.params.s ?? '', e.params.page ?? '']);
    },
    async detailsIds() {
      return (await log()).filter((e) => e.params.i !== undefined).map((e) => e.params.i ?? '');
    },
  };
}

/** `test` with an `omdb` fixture: a fresh session of the sample movie service for every test. */
export const test = base.extend<{ omdb: OmdbSession }>({
  omdb: async ({ context, baseURL }, use) => {
    if (!baseURL) throw new Error('the Playwright config must set use.baseURL');
    await use(await openOmdbSession(context, baseURL));
  },
});

export { expect } from '@playwright/test';
