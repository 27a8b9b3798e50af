export interface FaultRule {
  method?: string;
  /** A part of the request path. */
  path?: string;
  status?: number;
  body?: string;
  type?: string;
  /** Never answer. */
  hang?: boolean;
  /** How many requests the rule answers; 1 unless told. */
  times?: number;
}
export interface Faults {
  url: string;
  next(rule: FaultRule): void;
  clear(): void;
  stop(): Promise<void>;
}
export function startFaults(target: string): Promise<Faults>;
