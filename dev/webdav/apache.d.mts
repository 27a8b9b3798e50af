export interface DavServer {
  url: string;
  port: number;
  dir: string;
  user: string;
  password: string;
  /** Changes the user's password on the server, as an administrator would. */
  setPassword(password: string): void;
  stop(): Promise<void>;
}
export function apacheBinary(): string | null;
export function freePort(): Promise<number>;
export function corsLines(origin: string): string[];
export function startApacheDav(options?: {
  user?: string;
  password?: string;
  origin?: string;
  port?: number;
}): Promise<DavServer>;
