/// <reference lib="webworker" />
// Opens and merges fetched sync files off the main thread: a first sync can be a snapshot of thousands
// of entries, and decrypting, unpacking and merging it must not hold up the screen.
import { readFiles, type FetchedFile } from './read-files';

interface ReadRequest {
  id: number;
  key: CryptoKey;
  files: FetchedFile[];
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ReadRequest>) => {
  const { id, key, files } = event.data;
  readFiles(key, files).then(
    (result) => scope.postMessage({ id, ok: true, result }),
    (error: unknown) =>
      scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
