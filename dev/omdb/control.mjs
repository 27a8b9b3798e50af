// Helpers for tests that steer the sample movie service (protocol: the comment at the top of service.mjs).
// Usable from Playwright tests and from Node scripts alike; they only need fetch.
import { randomUUID } from 'node:crypto';

export const SESSION_COOKIE = 'omdb-session';

/**
 * @typedef {{ s?: string, i?: string, page?: string | number, poster?: string } & Record<string, string | number | undefined>} RuleMatch
 * @typedef {object} Rule
 * @property {RuleMatch} [match]
 * @property {number} [delayMs]
 * @property {number} [status]
 * @property {boolean} [malformed]
 * @property {boolean} [hang]
 * @property {boolean} [limitReached]
 * @property {number} [times]
 * @property {boolean} [reset]
 * @property {number} [resetMs]
 * @property {boolean} [invent]
 * @property {number} [longTitle]
 * @property {number} [longPoster]
 * @property {number} [floodHits]
 * @property {number} [padBytes]
 * @typedef {{ time: number, params: Record<string, string>, path: string }} LogEntry
 */

/** A fresh session id, one per test. */
export function newSessionId() {
  return randomUUID();
}

/**
 * @param {string} base any address on the server (only its origin is used)
 * @param {string} path below the mount point, e.g. "__control"
 * @param {string} session
 * @param {string} mount
 */
function address(base, path, session, mount) {
  const url = new URL(`${mount.replace(/\/+$/, '')}/${path}`, new URL(base).origin);
  url.searchParams.set('session', session);
  return url.toString();
}

/**
 * @param {string} base
 * @param {string} session
 * @param {string} [mount]
 */
export function controlUrl(base, session, mount = '/omdb') {
  return address(base, '__control', session, mount);
}

/**
 * @param {string} base
 * @param {string} session
 * @param {string} [mount]
 */
export function logUrl(base, session, mount = '/omdb') {
  return address(base, '__log', session, mount);
}

/**
 * The cookie that scopes the app's requests to a session, in the shape Playwright's
 * `context.addCookies([...])` takes.
 * @param {string} base
 * @param {string} session
 */
export function sessionCookie(base, session) {
  return { name: SESSION_COOKIE, value: session, url: new URL(base).origin };
}

/**
 * @param {Response} res
 * @param {string} what
 */
async function ok(res, what) {
  if (!res.ok) throw new Error(`${what} failed: HTTP ${res.status} ${await res.text()}`);
  return res;
}

/**
 * Replaces the session's rules; an empty list restores normal answers.
 * @param {string} base
 * @param {string} session
 * @param {Rule[]} rules
 */
export async function setRules(base, session, rules) {
  const res = await fetch(controlUrl(base, session), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules }),
  });
  await ok(res, 'setting rules');
}

/**
 * @param {string} base
 * @param {string} session
 * @returns {Promise<LogEntry[]>}
 */
export async function readLog(base, session) {
  const res = await ok(await fetch(logUrl(base, session)), 'reading the log');
  return /** @type {Promise<LogEntry[]>} */ (res.json());
}

/**
 * @param {string} base
 * @param {string} session
 */
export async function clearLog(base, session) {
  await ok(await fetch(logUrl(base, session), { method: 'DELETE' }), 'clearing the log');
}
