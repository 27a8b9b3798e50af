// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { SyncReport } from '../sync/engine';
import type { SyncControls, SyncSetup } from '../sync/controls';
import type { SyncFailure } from '../sync/sync-store';
import { startSyncScreen, syncedText } from './sync-screen';

const REPORT: SyncReport = { sent: 0, received: 0, bytesSent: 0, bytesReceived: 0, problems: [] };
const NOW = Date.UTC(2026, 11, 25, 12, 0, 0);

class FakeControls implements SyncControls {
  setup: { url: string; user: string } | null = null;
  connected: SyncSetup[] = [];
  connectError: Error | null = null;
  syncError: Error | null = null;
  problems: string[] = [];
  synced: number | null = null;
  failure: SyncFailure | null = null;
  syncs = 0;
  release: (() => void) | null = null;
  current() {
    return Promise.resolve(this.setup);
  }
  connect(setup: SyncSetup) {
    this.connected.push(setup);
    if (this.connectError) return Promise.reject(this.connectError);
    this.setup = { url: setup.url, user: setup.user };
    return Promise.resolve();
  }
  async syncNow() {
    this.syncs += 1;
    if (this.release === null) await Promise.resolve();
    else await new Promise<void>((resolve) => (this.release = resolve));
    if (this.syncError) throw this.syncError;
    this.synced = NOW;
    this.failure = null;
    return { ...REPORT, problems: this.problems };
  }
  disconnect() {
    this.setup = null;
    this.synced = null;
    return Promise.resolve();
  }
  lastSynced() {
    return Promise.resolve(this.synced);
  }
  lastFailure() {
    return Promise.resolve(this.failure);
  }
}

async function screen(controls = new FakeControls(), keychain = false) {
  document.body.replaceChildren();
  const root = document.createElement('main');
  document.body.append(root);
  const ticks: (() => void)[] = [];
  const onlines: (() => void)[] = [];
  let now = NOW;
  const shown = startSyncScreen(root, {
    controls,
    keychain,
    now: () => now,
    every: (_, step) => ticks.push(step),
    onOnline: (step) => onlines.push(step),
  });
  await shown.ready;
  const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const fill = (values: Partial<SyncSetup>) => {
    for (const [name, value] of Object.entries(values)) el<HTMLInputElement>(`sync-${name}`).value = value;
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    controls,
    el,
    fill,
    settle,
    status: () => el('sync-status').textContent,
    online: () => onlines.forEach((step) => step()),
    later(ms: number) {
      now += ms;
      for (const step of ticks) step();
    },
  };
}

const GOOD = {
  url: 'https://cloud.example.org/remote.php/dav/files/ann/Reelvane/',
  user: 'ann',
  password: 'app-pass',
  passphrase: 'four words of ours',
};

describe('the Sync screen', () => {
  it('connects, forgets the password and passphrase on screen, syncs, and tells how long ago', async () => {
    const s = await screen();
    expect(s.el('sync-connected').hidden).toBe(true);
    s.fill(GOOD);
    s.el('sync-connect').click();
    await s.settle();
    await s.settle();
    expect(s.controls.connected).toEqual([GOOD]);
    expect(s.el('sync-form').hidden).toBe(true);
    expect(s.el<HTMLInputElement>('sync-password').value).toBe('');
    expect(s.el<HTMLInputElement>('sync-passphrase').value).toBe('');
    expect(document.body.textContent).not.toContain('app-pass');
    expect(s.el('sync-where').textContent).toBe(`Syncing with ${GOOD.url} as ann`);
    expect(s.status()).toBe('Synced just now');
    s.later(2 * 60_000);
    expect(s.status()).toBe('Synced 2 minutes ago');
  });

  it.each<[string, Partial<SyncSetup>, string]>([
    [
      'a missing field',
      { ...GOOD, user: '' },
      'Fill in the server address, the user, the password and the passphrase.',
    ],
    [
      'an http address of another host',
      { ...GOOD, url: 'http://cloud.example.org/dav/' },
      'The server address must start with https:// (http:// only for an address on this device).',
    ],
    [
      'an address that is no address',
      { ...GOOD, url: 'cloud' },
      'The server address must start with https:// (http:// only for an address on this device).',
    ],
  ])('refuses %s without connecting', async (_, values, text) => {
    const s = await screen();
    s.fill(values);
    s.el('sync-connect').click();
    await s.settle();
    expect(s.status()).toBe(text);
    expect(s.controls.connected).toEqual([]);
  });

  it('takes http on the device itself', async () => {
    const s = await screen();
    s.fill({ ...GOOD, url: 'http://127.0.0.1:5173/sync/' });
    s.el('sync-connect').click();
    await s.settle();
    expect(s.controls.connected).toHaveLength(1);
  });

  it('tells a wrong passphrase plainly and empties only the passphrase', async () => {
    const controls = new FakeControls();
    controls.connectError = new Error(
      'This passphrase does not open the library in that folder. Nothing was changed.',
    );
    const s = await screen(controls);
    s.fill(GOOD);
    s.el('sync-connect').click();
    await s.settle();
    expect(s.status()).toBe('This passphrase does not open the library in that folder. Nothing was changed.');
    expect(s.el('sync-form').hidden).toBe(false);
    expect(s.el<HTMLInputElement>('sync-passphrase').value).toBe('');
    expect(s.el<HTMLInputElement>('sync-user').value).toBe('ann');
  });

  it('shows "Syncing…" while a sync runs, then what went wrong, and skipped files', async () => {
    const controls = new FakeControls();
    controls.setup = { url: GOOD.url, user: 'ann' };
    controls.synced = NOW - 3 * 3600_000;
    const s = await screen(controls);
    expect(s.status()).toBe('Synced 3 hours ago');
    controls.release = () => undefined;
    s.el('sync-now').click();
    expect(s.status()).toBe('Syncing…');
    expect(s.el<HTMLButtonElement>('sync-now').disabled).toBe(true);
    s.el('sync-now').click();
    controls.syncError = new Error('The server has no room left for the library.');
    controls.release();
    await s.settle();
    expect(controls.syncs).toBe(1);
    expect(s.status()).toBe('The server has no room left for the library.');
    controls.syncError = null;
    controls.release = null;
    controls.problems = ['tablet/batch-3.json.enc was skipped: not a Reelvane sync file.'];
    s.el('sync-now').click();
    await s.settle();
    await s.settle();
    expect(s.status()).toBe('Synced just now');
    expect(s.el('sync-problems').textContent).toBe(
      'tablet/batch-3.json.enc was skipped: not a Reelvane sync file.',
    );
  });

  it('shows a kept failure over the last success until a sync ends well, and syncs when the network is back', async () => {
    const controls = new FakeControls();
    controls.setup = { url: GOOD.url, user: 'ann' };
    controls.synced = NOW - 27 * 60_000;
    controls.failure = {
      at: NOW - 60_000,
      message: 'The server did not accept the user name or password.',
      needsUser: true,
    };
    const s = await screen(controls);
    expect(s.status()).toBe('The server did not accept the user name or password.');
    s.later(30_000);
    expect(s.status()).toBe('The server did not accept the user name or password.');
    expect(controls.syncs).toBe(0);
    s.online();
    await s.settle();
    await s.settle();
    expect(controls.syncs).toBe(1);
    expect(s.status()).toBe('Synced just now');
  });

  it('stops syncing on this device and shows the form again', async () => {
    const controls = new FakeControls();
    controls.setup = { url: GOOD.url, user: 'ann' };
    const s = await screen(controls);
    s.el('sync-disconnect').click();
    await s.settle();
    expect(controls.setup).toBeNull();
    expect(s.el('sync-form').hidden).toBe(false);
    expect(s.el('sync-connected').hidden).toBe(true);
  });

  it.each([
    [true, "this phone's keychain"],
    [false, "this browser's storage"],
  ])('says where the credentials are kept (keychain %s)', async (keychain, text) => {
    const s = await screen(new FakeControls(), keychain);
    expect(s.el('sync-form').textContent).toContain(text);
  });
});

describe('how long ago', () => {
  it.each([
    [30_000, 'Synced just now'],
    [60_000, 'Synced 1 minute ago'],
    [59 * 60_000, 'Synced 59 minutes ago'],
    [3600_000, 'Synced 1 hour ago'],
    [23 * 3600_000, 'Synced 23 hours ago'],
  ])('%i ms', (ago, text) => {
    expect(syncedText(NOW - ago, NOW)).toBe(text);
  });

  it('names the day after a day', () => {
    const at = new Date(2026, 10, 3, 9, 0).getTime();
    expect(syncedText(at, at + 3 * 86_400_000)).toBe('Synced on 11/3/2026');
  });
});
