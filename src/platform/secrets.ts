import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/**
 * The phone's own place for secrets: the iOS Keychain and the Android Keystore. A browser has none
 * (the platform gives null there).
 */
export interface SecretsPort {
  /** The kept value, or null when there is none (or it cannot be read). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Plugin = Pick<typeof SecureStoragePlugin, 'get' | 'set' | 'remove'>;

export function nativeSecrets(plugin: Plugin = SecureStoragePlugin): SecretsPort {
  return {
    async get(key) {
      try {
        return (await plugin.get({ key })).value;
      } catch {
        // The plugin rejects a key it does not hold.
        return null;
      }
    },
    async set(key, value) {
      const { value: done } = await plugin.set({ key, value });
      if (!done) throw new Error('The keychain did not keep the password.');
    },
    async remove(key) {
      try {
        await plugin.remove({ key });
      } catch {
        // Nothing was kept under the key.
      }
    },
  };
}
