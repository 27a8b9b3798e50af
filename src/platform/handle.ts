import type { PluginListenerHandle } from '@capacitor/core';

/** A registered listener; `remove()` stops it, and a second call does nothing. */
export interface ListenerHandle {
  remove(): void;
}

/** The handle of DOM listeners: `remove` takes every one of them off again. */
export function domHandle(...removers: Array<() => void>): ListenerHandle {
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      for (const remove of removers) remove();
    },
  };
}

/**
 * The handle of a plugin listener, whose own handle comes later: a listener removed before then is
 * taken off as soon as it exists, and `active()` keeps it from reporting in the meantime.
 */
export function pluginHandle(registration: Promise<PluginListenerHandle>): ListenerHandle & {
  active(): boolean;
} {
  let removed = false;
  return {
    active: () => !removed,
    remove() {
      if (removed) return;
      removed = true;
      registration.then(
        (handle) => handle.remove(),
        () => undefined,
      );
    },
  };
}
