import { describe, expect, it } from 'vitest';
import { persistentStorageRequest } from './web-app';

function storage(persisted: boolean, persist: () => Promise<boolean> = async () => true) {
  const calls: string[] = [];
  const nav = {
    storage: {
      persisted: async () => {
        calls.push('persisted');
        return persisted;
      },
      persist: () => {
        calls.push('persist');
        return persist();
      },
    },
  } as unknown as Navigator;
  return { nav, calls };
}

describe('persistentStorageRequest', () => {
  it.each([
    ['not yet persisted: asks once, however often it is called', false, true, ['persisted', 'persist']],
    ['already persisted: does not ask again', true, true, ['persisted']],
    ['in the phone apps: never asks', false, false, []],
  ])('%s', async (_name, persisted, browserApp, expected) => {
    const { nav, calls } = storage(persisted);
    const ask = persistentStorageRequest(nav, browserApp);
    await ask();
    await ask();
    expect(calls).toEqual(expected);
  });

  it('a refusal or a failure of the browser reaches nobody', async () => {
    for (const persist of [async () => false, () => Promise.reject(new Error('denied'))]) {
      const { nav, calls } = storage(false, persist);
      await expect(persistentStorageRequest(nav, true)()).resolves.toBeUndefined();
      expect(calls).toEqual(['persisted', 'persist']);
    }
  });

  it('a browser without the storage manager is left alone', async () => {
    await expect(persistentStorageRequest({} as Navigator, true)()).resolves.toBeUndefined();
  });
});
