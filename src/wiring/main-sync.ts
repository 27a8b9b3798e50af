// The main screen's sync, loaded by main.ts after the screen's start: sync's code (the engine, its
// encryption and compression) is not evaluated in the task that draws the lists.
import type { Lists } from '../lists';
import type { Platform } from '../platform';
import type { Connection } from '../store/connection';
import { createEntryExtrasStore } from '../store/entry-extras';
import { createMovieStore } from '../store/movie-store';
import { createSyncRowsStore } from '../store/sync-state';
import { createSyncControls, deviceCredentials } from '../sync/controls';
import { databaseSyncStore } from '../sync/db-sync-store';
import { modelSink } from '../sync/model-sink';
import { workerReader } from '../sync/read-in-worker';
import { createSyncScheduler, hintOnce } from '../sync/scheduler';
import { globalTimers } from '../timers';

export interface MainSyncDeps {
  db: Connection;
  win: Window;
  platform: Platform;
  lists: Lists;
  /** A failed sync that needs the user is told once a page, by the screen's toast. */
  tell(text: string): void;
}

/** Sync, with the library's model taking other devices' changes; `start` once the whole lists are in. */
export function createMainSync({ db, win, platform, lists, tell }: MainSyncDeps) {
  const controls = createSyncControls({
    http: platform.syncHttp,
    credentials: deviceCredentials(platform.secrets, win),
    state: databaseSyncStore(createSyncRowsStore(db)),
    sink: modelSink(createMovieStore(db), lists.library, createEntryExtrasStore(db)),
    reader: workerReader(),
  });
  return createSyncScheduler({
    sync: controls,
    network: platform.network,
    timers: globalTimers,
    onState: hintOnce(tell),
  });
}
