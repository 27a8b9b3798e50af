import type { IncomingMessage, ServerResponse } from 'node:http';

export interface CatalogueEntry {
  id: string;
  record: Record<string, unknown>;
  keywords?: string;
}

export interface MovieServiceOptions {
  apiKey?: string;
  catalogue?: readonly CatalogueEntry[];
  basePath?: string;
  posterScheme?: string;
}

export interface MovieService {
  handle(req: IncomingMessage, res: ServerResponse, url?: URL): void;
}

export declare const DEFAULT_API_KEY: string;
export declare const SESSION_COOKIE: 'omdb-session';
export declare function createMovieService(options?: MovieServiceOptions): MovieService;
export declare function posterSvg(id: string, title: string, year: string): string;
