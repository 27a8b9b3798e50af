import type { Statement, StatementReport, StoreStatus } from '../../src/store/types';

export interface ReelvaneHarness {
  run(statements: Statement[]): Promise<StatementReport[]>;
  /** 'opening' until the worker has said anything. */
  readonly status: StoreStatus | 'opening';
  readonly detail: string | undefined;
  /** The outcome of the write asked for with ?write= or ?chain=: 'pending', 'ok' or the error. */
  readonly write: string;
}

declare global {
  interface Window {
    reelvaneHarness?: ReelvaneHarness;
  }
}
