import { doImportWork, inParts, type ImportWork } from './import-work';

/** The import's worker: one piece of work, one answer, then the page ends it. */

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener('message', (event: MessageEvent<ImportWork>) => {
  void doImportWork(event.data).then(
    (result) => {
      for (const message of inParts(result)) scope.postMessage(message);
    },
    () => scope.postMessage({ ok: false, message: '' }),
  );
});
