import ImportWorker from './import.worker.ts?worker&inline';
import { fromParts, type ResultPart, type ImportWork, type ImportWorkResult } from './import-work';

/**
 * Reading and parsing a chosen file happen in a worker of their own, so that a large file never holds
 * the screen. Each piece of work gets a fresh worker, ended when it has answered or when the work is
 * called off (which also stops an archive being unpacked). The worker's code, with the CSV and ZIP
 * libraries, is part of this module: starting one fetches nothing, so an import works offline too.
 */
export type ImportReader = <W extends ImportWork>(
  work: W,
  signal?: AbortSignal,
) => Promise<ImportWorkResult<W>>;

export function startImportWorker(): Worker {
  return new ImportWorker();
}

/**
 * Import workers, one of which may be started ahead of the work it will get (the file chooser has
 * opened), so that reading the chosen file does not wait for a worker to start as well. Each piece of
 * work still gets a worker that has done nothing else.
 */
export function importWorkers(startWorker: () => Worker = startImportWorker): {
  start(): Worker;
  ahead(): void;
} {
  let spare: Worker | null = null;
  return {
    ahead() {
      spare ??= startWorker();
    },
    start() {
      const worker = spare ?? startWorker();
      spare = null;
      return worker;
    },
  };
}

/** Rejects when the worker fails (it could not start, or ran out of memory) or the work is called off. */
export function createImportReader(startWorker: () => Worker = startImportWorker): ImportReader {
  return <W extends ImportWork>(work: W, signal?: AbortSignal) =>
    new Promise<ImportWorkResult<W>>((resolve, reject) => {
      if (signal?.aborted) {
        reject(new Error('called off'));
        return;
      }
      const worker = startWorker();
      const calledOff = new AbortController();
      const end = () => {
        worker.terminate();
        calledOff.abort();
      };
      signal?.addEventListener(
        'abort',
        () => {
          end();
          reject(new Error('called off'));
        },
        { signal: calledOff.signal },
      );
      const parts: ResultPart[] = [];
      worker.addEventListener('message', (event: MessageEvent<ImportWorkResult<W> | ResultPart>) => {
        const message = event.data;
        if ('part' in message) {
          parts.push(message);
          return;
        }
        end();
        // Put together in a task of its own, after the last part's.
        setTimeout(() => resolve(fromParts(parts, message)), 0);
      });
      const fail = () => {
        end();
        reject(new Error('the import worker failed'));
      };
      worker.addEventListener('error', fail);
      worker.addEventListener('messageerror', fail);
      const buffers = work.kind === 'backup' ? [work.bytes] : work.files.map((f) => f.bytes);
      worker.postMessage(work, [...new Set(buffers.map((b) => b.buffer))] as Transferable[]);
    });
}
