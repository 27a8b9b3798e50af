/*
 * Checks the layers around a credential store: the password split off into a keychain, and the
 * server's origin noted beside it. Each must follow the store through both save and clear.
 */
import { describe, expect, it } from 'vitest';
import { nativeSecrets } from '../platform/secrets';
import { keychainCredentials, memoryCredentials, withServerOrigin, type SecretStore } from './controls';

function secretsInMemory(): SecretStore & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  return {
    kept,
    get: (key) => Promise.resolve(kept.get(key) ?? null),
    // `void` drops the Map's return value, since the interface promises none.
    set: (key, value) => Promise.resolve(void kept.set(key, value)),
    remove: (key) => Promise.resolve(void kept.delete(key)),
  };
}

/**
 * Only carried through the stores and compared; nothing is encrypted with it here.
 */
const key = {} as CryptoKey;
const credentials = {
  url: 'https://cloud.example.org/remote.php/dav/files/ann/Reelvane/',
  user: 'ann',
  password: 'app-pass',
  key,
};

describe("a phone's credentials", () => {
  it('keep the password in the keychain only, and are gone whole when either part is', async () => {
    const secrets = secretsInMemory();
    const rest = memoryCredentials();
    const store = keychainCredentials(secrets, rest);
    await store.save(credentials);
    expect([...secrets.kept.values()]).toEqual(['app-pass']);
    expect((await rest.load())?.password).toBe('');
    expect(await store.load()).toEqual(credentials);
    // Empties the keychain alone. The other part still has its record, but `load` needs both and
    // answers null.
    secrets.kept.clear();
    expect(await store.load()).toBeNull();
    await store.save(credentials);
    await store.clear();
    expect(secrets.kept.size).toBe(0);
    expect(await rest.load()).toBeNull();
  });

  it('tell a key the keychain does not hold as none, and a write it refused as a failure', async () => {
    // The three calls fail in different ways: a rejected read becomes null, a write answered with
    // false must throw, and removing an absent key counts as done.
    const secrets = nativeSecrets({
      get: () => Promise.reject(new Error('Item with given key does not exist')),
      set: () => Promise.resolve({ value: false }),
      remove: () => Promise.reject(new Error('Item with given key does not exist')),
    });
    expect(await secrets.get('x')).toBeNull();
    await expect(secrets.set('x', 'y')).rejects.toThrow('keychain');
    await expect(secrets.remove('x')).resolves.toBeUndefined();
  });

  it("note the server's origin for the pages' policy, and forget it when the device stops syncing", async () => {
    const storage = new Map<string, string>();
    const store = withServerOrigin(
      memoryCredentials(),
      { setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) },
      'origin',
    );
    await store.save(credentials);
    // The path and the user name are left out; the scheme and host are what is kept.
    expect(storage.get('origin')).toBe('https://cloud.example.org');
    await store.clear();
    expect(storage.size).toBe(0);
  });
});
