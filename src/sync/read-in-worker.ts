/*
 * Reads fetched files in a worker behind the same interface as the in-place reader. Each call
 * posts its request under a new number and parks its promise in a shared map until the reply with
 * that number settles it.
 */
import type { FetchedFile, FileReader, ReadResult } from './read-files';

type Reply = { id: number; ok: true; result: ReadResult } | { id: number; ok: false; message: string };

export function startReadWorker(): Worker {
  return new Worker(new URL('./read.worker.ts', import.meta.url), { type: 'module' });
}

/** A file reader that does its work in a module worker, started on first need and kept until `close`. */
export function workerReader(start: () => Worker = startReadWorker): FileReader & { close(): void } {
  let worker: Worker | null = null;
  let next = 0;
  const waiting = new Map<number, { resolve(r: ReadResult): void; reject(e: Error): void }>();
  const failAll = (message: string): void => {
    for (const { reject } of waiting.values()) reject(new Error(message));
    waiting.clear();
  };
  const get = (): Worker => {
    if (worker) return worker;
    const started = start();
    started.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const pending = waiting.get(reply.id);
      // A reply for a read that `failAll` has already rejected finds no entry and is dropped.
      if (!pending) return;
      waiting.delete(reply.id);
      if (reply.ok) pending.resolve(reply.result);
      else pending.reject(new Error(reply.message));
    };
    // An error event names no request, so all waiting reads fail; with `worker` null, the next
    // read starts a new one.
    started.onerror = () => {
      failAll('the sync worker stopped');
      worker = null;
    };
    worker = started;
    return started;
  };
  return {
    read(key: CryptoKey, files: readonly FetchedFile[]) {
      const id = ++next;
      return new Promise<ReadResult>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        // The bytes are handed over, not copied: they are not needed here once fetched.
        get().postMessage(
          { id, key, files },
          files.map((f) => f.bytes.buffer as ArrayBuffer),
        );
      });
    },
    close() {
      // A terminated worker sends no replies, so reads still waiting must be rejected below or
      // they would never settle.
      worker?.terminate();
      worker = null;
      failAll('the sync worker was closed');
    },
  };
}
