/*
 * Runs the shared contract cases under vitest, building a new in-memory store or library for each
 * so that no case sees another's writes.
 */
import { describe, expect, it } from 'vitest';
import { LIBRARY_SINK_CONTRACT, SYNC_STORE_CONTRACT, type ContractCheck } from './contract';
import { memorySyncStore } from './sync-store';
import { MemoryLibrary } from './test-support';

/**
 * toEqual compares by content, which the cases need, and `what` labels a failure.
 */
const check: ContractCheck = { equal: (actual, expected, what) => expect(actual, what).toEqual(expected) };

describe('the in-memory sync store keeps the store contract', () => {
  it.each(SYNC_STORE_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    await c.run(memorySyncStore(), check);
  });
});

describe('the in-memory library keeps the model contract', () => {
  it.each(LIBRARY_SINK_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    await c.run(new MemoryLibrary(), check);
  });
});
