import { h } from '../dom';
import type { SyncControls, SyncSetup } from '../sync/controls';
import type { SyncReport } from '../sync/engine';
import { acceptableFolderUrl } from '../sync/webdav';
import './sync-screen.css';

export interface SyncScreenDeps {
  controls: SyncControls;
  /** Whether the credentials go to the phone's keychain (true) or the browser's storage. */
  keychain: boolean;
  now(): number;
  every(ms: number, step: () => void): void;
  /** Calls `step` each time the network comes back. */
  onOnline(step: () => void): void;
}

const MINUTE = 60_000;

/** "Synced just now", "Synced 2 minutes ago", "Synced 3 hours ago", "Synced on 12/24/2026". */
export function syncedText(at: number, now: number): string {
  const ago = Math.max(0, now - at);
  if (ago < MINUTE) return 'Synced just now';
  const minutes = Math.floor(ago / MINUTE);
  if (minutes < 60) return `Synced ${minutes} minute${minutes === 1 ? '' : 's'} ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Synced ${hours} hour${hours === 1 ? '' : 's'} ago`;
  const d = new Date(at);
  return `Synced on ${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

const message = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'Sync failed. Try again later.';

function field(
  doc: Document,
  id: string,
  label: string,
  type: string,
  autocomplete: string,
): HTMLLabelElement {
  return h(
    'label',
    { class: 'sync-field' },
    [
      h('span', { text: label }, [], doc),
      h('input', { id, attrs: { type, autocomplete, autocapitalize: 'off', spellcheck: 'false' } }, [], doc),
    ],
    doc,
  );
}

/**
 * The Sync screen inside `root`: the form while this device does not sync, then the folder it syncs
 * with, the status line, "Sync now" and "Stop syncing on this device". The password and the passphrase
 * are never shown again once entered: the fields are emptied as soon as they have been handed on.
 */
export function startSyncScreen(root: HTMLElement, deps: SyncScreenDeps): { ready: Promise<void> } {
  const doc = root.ownerDocument;
  const { controls } = deps;
  const status = h(
    'p',
    { id: 'sync-status', class: 'sync-status', attrs: { role: 'status', 'aria-live': 'polite' } },
    [],
    doc,
  );
  const problems = h('ul', { id: 'sync-problems', class: 'sync-problems' }, [], doc);
  const storage = deps.keychain
    ? "The password is kept in this phone's keychain. The passphrase itself is not kept."
    : "In a browser, the password and a key made from the passphrase are kept in this browser's storage for the app. The passphrase itself is not kept.";

  const form = h(
    'form',
    { id: 'sync-form', class: 'sync-form', attrs: { novalidate: '' } },
    [
      field(doc, 'sync-url', 'Server address (WebDAV folder)', 'url', 'url'),
      field(doc, 'sync-user', 'User', 'text', 'username'),
      field(doc, 'sync-password', 'Password or app password', 'password', 'current-password'),
      field(doc, 'sync-passphrase', 'Encryption passphrase', 'password', 'new-password'),
      h(
        'p',
        {
          class: 'sync-note',
          text: 'The library is encrypted with the passphrase before it leaves this device. Use the same passphrase on every device; it cannot be recovered.',
        },
        [],
        doc,
      ),
      h('p', { class: 'sync-note', text: storage }, [], doc),
      h(
        'button',
        { id: 'sync-connect', class: 'sync-button', text: 'Connect', attrs: { type: 'submit' } },
        [],
        doc,
      ),
    ],
    doc,
  );
  const input = (id: string) => form.querySelector<HTMLInputElement>(`#${id}`)!;

  const where = h('p', { id: 'sync-where', class: 'sync-where' }, [], doc);
  const syncNow = h(
    'button',
    { id: 'sync-now', class: 'sync-button', text: 'Sync now', attrs: { type: 'button' } },
    [],
    doc,
  );
  const disconnect = h(
    'button',
    {
      id: 'sync-disconnect',
      class: 'sync-button sync-button-quiet',
      text: 'Stop syncing on this device',
      attrs: { type: 'button' },
    },
    [],
    doc,
  );
  const connected = h(
    'section',
    { id: 'sync-connected', class: 'sync-connected' },
    [where, syncNow, disconnect],
    doc,
  );
  root.append(form, status, connected, problems);

  let busy = false;
  let last: number | null = null;
  let failure: string | null = null;

  const showStatus = (text: string): void => {
    status.textContent = text;
  };
  const showIdle = (): void => {
    if (busy) return;
    if (failure) showStatus(failure);
    else showStatus(last === null ? 'Not synced yet' : syncedText(last, deps.now()));
  };
  const showProblems = (list: readonly string[]): void => {
    problems.replaceChildren(...list.map((text) => h('li', { text }, [], doc)));
  };
  const showSetup = (setup: { url: string; user: string } | null): void => {
    form.hidden = setup !== null;
    connected.hidden = setup === null;
    where.textContent = setup ? `Syncing with ${setup.url} as ${setup.user}` : '';
    if (!setup) {
      status.textContent = '';
      showProblems([]);
    }
  };
  const run = async (work: () => Promise<SyncReport>): Promise<void> => {
    busy = true;
    syncNow.disabled = true;
    showStatus('Syncing…');
    try {
      const report = await work();
      failure = null;
      last = (await controls.lastSynced()) ?? deps.now();
      showProblems(report.problems);
    } catch (error) {
      failure = message(error);
    } finally {
      busy = false;
      syncNow.disabled = false;
      showIdle();
    }
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    const setup: SyncSetup = {
      url: input('sync-url').value.trim(),
      user: input('sync-user').value.trim(),
      password: input('sync-password').value,
      passphrase: input('sync-passphrase').value,
    };
    if (!setup.url || !setup.user || !setup.password || !setup.passphrase) {
      showStatus('Fill in the server address, the user, the password and the passphrase.');
      return;
    }
    if (!acceptableFolderUrl(setup.url)) {
      showStatus('The server address must start with https:// (http:// only for an address on this device).');
      return;
    }
    busy = true;
    input('sync-connect').disabled = true;
    showStatus('Connecting…');
    void controls
      .connect(setup)
      .then(
        async () => {
          input('sync-password').value = '';
          input('sync-passphrase').value = '';
          showSetup(await controls.current());
          busy = false;
          await run(() => controls.syncNow());
        },
        (error: unknown) => {
          busy = false;
          // A wrong passphrase is tried again from scratch: it is not left in the field.
          input('sync-passphrase').value = '';
          showStatus(message(error));
        },
      )
      .finally(() => {
        input('sync-connect').disabled = false;
      });
  });
  syncNow.addEventListener('click', () => {
    if (!busy) void run(() => controls.syncNow());
  });
  disconnect.addEventListener('click', () => {
    if (busy) return;
    void controls.disconnect().then(
      () => {
        last = null;
        failure = null;
        showSetup(null);
      },
      (error: unknown) => showStatus(message(error)),
    );
  });
  deps.every(30_000, showIdle);
  deps.onOnline(() => {
    if (!busy && !connected.hidden) void run(() => controls.syncNow());
  });

  const ready = (async () => {
    const setup = await controls.current();
    showSetup(setup);
    last = setup ? await controls.lastSynced() : null;
    failure = setup ? ((await controls.lastFailure())?.message ?? null) : null;
    if (setup) showIdle();
  })();
  return { ready };
}
