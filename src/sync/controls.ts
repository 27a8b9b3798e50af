import { SYNC_ORIGIN_KEY } from '../config-rules';
import type { SyncHttpPort } from '../platform/sync-http';
import { createSyncEngine, openSyncFolder, type SyncEngine, type SyncReport } from './engine';
import type { LibrarySink } from './library';
import type { FileReader } from './read-files';
import type { SyncFailure, SyncStateStore } from './sync-store';
import { createDavFolder } from './webdav';

export interface SyncSetup {
  url: string;
  user: string;
  password: string;
  passphrase: string;
}

/** What the Sync screen works. Every failure is thrown as an Error in plain words. */
export interface SyncControls {
  /** The folder and user this device syncs with, or null when it does not. Never the password. */
  current(): Promise<{ url: string; user: string } | null>;
  connect(setup: SyncSetup): Promise<void>;
  syncNow(): Promise<SyncReport>;
  /** Stops syncing on this device; the library stays as it is. */
  disconnect(): Promise<void>;
  /** When the last sync ended well, in milliseconds, or null. */
  lastSynced(): Promise<number | null>;
  /** What went wrong with the last sync, kept until one ends well; null when it ended well. */
  lastFailure(): Promise<SyncFailure | null>;
}

/** What a device keeps to sync without asking again: never the passphrase, only the key made from it. */
export interface SyncCredentials {
  url: string;
  user: string;
  password: string;
  /** Not extractable: it can be used and kept, not read out. */
  key: CryptoKey;
}

export interface CredentialStore {
  load(): Promise<SyncCredentials | null>;
  save(credentials: SyncCredentials): Promise<void>;
  clear(): Promise<void>;
}

export interface SyncControlsDeps {
  http: SyncHttpPort;
  credentials: CredentialStore;
  state: SyncStateStore;
  sink: LibrarySink;
  reader?: FileReader;
  now?: () => number;
}

/** The Sync screen's controls, and the sync that the app's triggers (start, a change, back online) ask for. */
export function createSyncControls(deps: SyncControlsDeps): SyncControls & {
  /** A sync when this device syncs, else null. */
  syncIfConnected(): Promise<SyncReport | null>;
  /** Stamps the library's latest changes when this device syncs. */
  noteChanges(): Promise<void>;
} {
  let engine: SyncEngine | null = null;
  const engineFor = (credentials: SyncCredentials): SyncEngine =>
    (engine ??= createSyncEngine({
      folder: createDavFolder({
        http: deps.http,
        url: credentials.url,
        user: credentials.user,
        password: credentials.password,
      }),
      key: credentials.key,
      store: deps.state,
      sink: deps.sink,
      ...(deps.reader ? { reader: deps.reader } : {}),
      ...(deps.now ? { now: deps.now } : {}),
    }));
  const loaded = async (): Promise<SyncEngine | null> => {
    if (engine) return engine;
    const credentials = await deps.credentials.load();
    return credentials ? engineFor(credentials) : null;
  };
  return {
    async current() {
      const credentials = await deps.credentials.load();
      return credentials ? { url: credentials.url, user: credentials.user } : null;
    },
    async connect({ url, user, password, passphrase }) {
      const folder = createDavFolder({ http: deps.http, url, user, password });
      // Nothing is kept on the device before the folder and the passphrase have proved right.
      const key = await openSyncFolder(folder, passphrase);
      await deps.state.clear();
      engine = null;
      await deps.credentials.save({ url, user, password, key });
    },
    async syncNow() {
      const current = await loaded();
      if (!current) throw new Error('This device does not sync yet.');
      return current.sync();
    },
    async disconnect() {
      engine = null;
      await deps.credentials.clear();
      await deps.state.clear();
    },
    async lastSynced() {
      return (await loaded())?.lastSynced() ?? null;
    },
    async lastFailure() {
      return (await loaded())?.lastFailure() ?? null;
    },
    async syncIfConnected() {
      const current = await loaded();
      return current ? current.sync() : null;
    },
    async noteChanges() {
      await (await loaded())?.noteChanges();
    },
  };
}

/** Credentials in memory, for tests. */
export function memoryCredentials(): CredentialStore {
  let kept: SyncCredentials | null = null;
  return {
    load: () => Promise.resolve(kept),
    save(credentials) {
      kept = { ...credentials };
      return Promise.resolve();
    },
    clear() {
      kept = null;
      return Promise.resolve();
    },
  };
}

const STORE = 'credentials';

/** What IndexedDB holds: the password sealed under a key of its own that cannot be read out either. */
interface StoredCredentials {
  url: string;
  user: string;
  key: CryptoKey;
  passwordKey: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
  password: ArrayBuffer;
}

/**
 * A browser's place for the credentials: IndexedDB, which keeps a CryptoKey as it is (not extractable),
 * so the key made from the passphrase is kept without its bytes ever being readable, and the password is
 * not kept in clear: a copy of the storage or a look at it shows neither.
 */
export function indexedDbCredentials(factory: IDBFactory, name = 'reelvane-sync'): CredentialStore {
  const open = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('no storage'));
    });
  const step = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const request = work(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(request.result);
        tx.onerror = () => reject(tx.error ?? new Error('storage failed'));
        tx.onabort = () => reject(tx.error ?? new Error('storage failed'));
      });
    } finally {
      db.close();
    }
  };
  return {
    async load() {
      const value = (await step('readonly', (s) => s.get('current'))) as StoredCredentials | undefined;
      if (!value) return null;
      const { url, user, key, passwordKey, iv, password } = value;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, passwordKey, password);
      return { url, user, key, password: new TextDecoder().decode(plain) };
    },
    async save({ url, user, key, password }) {
      const passwordKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        passwordKey,
        new TextEncoder().encode(password),
      );
      const stored: StoredCredentials = { url, user, key, passwordKey, iv, password: sealed };
      await step('readwrite', (s) => s.put(stored, 'current'));
    },
    async clear() {
      await step('readwrite', (s) => s.delete('current'));
    },
  };
}

/**
 * Keeps the server's origin (not a secret) where each page's policy looks for it before any other script
 * runs (`sync-policy.js`), so that the pages can reach that server and no other.
 */
export function withServerOrigin(
  credentials: CredentialStore,
  storage: Pick<Storage, 'setItem' | 'removeItem'>,
  key: string,
): CredentialStore {
  return {
    load: () => credentials.load(),
    async save(kept) {
      await credentials.save(kept);
      storage.setItem(key, new URL(kept.url).origin);
    },
    async clear() {
      await credentials.clear();
      storage.removeItem(key);
    },
  };
}

const PASSWORD_KEY = 'reelvane-sync-password';

/** Where a phone keeps the password: its keychain or keystore. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A phone's place for the credentials: the password in the system keychain or keystore, the address,
 * the user and the key (which cannot be read out) in the web view's IndexedDB beside it.
 */
export function keychainCredentials(secrets: SecretStore, rest: CredentialStore): CredentialStore {
  return {
    async load() {
      const kept = await rest.load();
      if (!kept) return null;
      const password = await secrets.get(PASSWORD_KEY);
      return password === null ? null : { ...kept, password };
    },
    async save(credentials) {
      await secrets.set(PASSWORD_KEY, credentials.password);
      await rest.save({ ...credentials, password: '' });
    },
    async clear() {
      await rest.clear();
      await secrets.remove(PASSWORD_KEY);
    },
  };
}

/** This device's credentials: on a phone the password goes to its keychain, in a browser to IndexedDB. */
export function deviceCredentials(secrets: SecretStore | null, win: Window): CredentialStore {
  const browser = indexedDbCredentials(win.indexedDB);
  const kept = secrets ? keychainCredentials(secrets, browser) : browser;
  return withServerOrigin(kept, win.localStorage, SYNC_ORIGIN_KEY);
}
