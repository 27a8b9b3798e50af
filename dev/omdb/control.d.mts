export declare const SESSION_COOKIE: 'omdb-session';

export interface RuleMatch {
  s?: string;
  i?: string;
  page?: string | number;
  /** poster requests consult only rules that name the imdbID here, or "*" */
  poster?: string;
  [param: string]: string | number | undefined;
}

export interface Rule {
  match?: RuleMatch;
  delayMs?: number;
  status?: number;
  malformed?: boolean;
  hang?: boolean;
  limitReached?: boolean;
  times?: number;
  /** broken and hostile answers: see the comment at the top of service.mjs */
  reset?: boolean;
  resetMs?: number;
  invent?: boolean;
  longTitle?: number;
  longPoster?: number;
  floodHits?: number;
  padBytes?: number;
  answerId?: string;
}

export interface LogEntry {
  time: number;
  params: Record<string, string>;
  path: string;
}

export declare function newSessionId(): string;
export declare function controlUrl(base: string, session: string, mount?: string): string;
export declare function logUrl(base: string, session: string, mount?: string): string;
export declare function sessionCookie(
  base: string,
  session: string,
): { name: string; value: string; url: string };
export declare function setRules(base: string, session: string, rules: Rule[]): Promise<void>;
export declare function readLog(base: string, session: string): Promise<LogEntry[]>;
export declare function clearLog(base: string, session: string): Promise<void>;
