/*
 * Checks that a worker started ahead is handed out once, with numbered objects in place of real
 * workers.
 */
import { describe, expect, it } from 'vitest';
import { importWorkers } from './import-reader';

describe('importWorkers', () => {
  it('hands the worker started ahead to the next piece of work, and a fresh one to each after it', () => {
    let made = 0;
    const workers = importWorkers(() => ({ n: ++made }) as unknown as Worker);
    workers.ahead();
    // The spare is still waiting, so a second call starts nothing.
    workers.ahead();
    expect(made).toBe(1);
    const taken = [workers.start(), workers.start()].map((w) => (w as unknown as { n: number }).n);
    expect(taken).toEqual([1, 2]);
    workers.ahead();
    expect((workers.start() as unknown as { n: number }).n).toBe(3);
    expect(made).toBe(3);
  });
});
