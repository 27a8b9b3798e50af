import { XMLParser } from 'fast-xml-parser';
import {
  SyncHttpError,
  type SyncHttpPort,
  type SyncHttpRequest,
  type SyncHttpResponse,
} from '../platform/sync-http';
import { toBase64 } from './crypto';

/** What went wrong with the server, each with a text the user can act on. */
export type DavFailure =
  | 'login'
  | 'forbidden'
  | 'not-found'
  | 'conflict'
  | 'full'
  | 'server'
  | 'timeout'
  | 'unreachable'
  | 'not-dav';

const MESSAGES: Record<DavFailure, string> = {
  login: 'The server did not accept the user name or password.',
  forbidden: 'The server does not let this user use that folder.',
  'not-found': 'The folder was not found on the server. Check the address.',
  conflict: 'The server refused to store the file: the folder is missing or was changed meanwhile.',
  full: 'The server has no room left for the library.',
  server: 'The server ran into a problem. Try again later.',
  timeout: 'The server did not answer in time. Try again later.',
  unreachable:
    'The server could not be reached. Check the address and the connection (in a browser, the server must also allow this app).',
  'not-dav': 'The address does not lead to a WebDAV folder.',
};

export class DavError extends Error {
  constructor(
    readonly failure: DavFailure,
    readonly status: number | null = null,
  ) {
    super(MESSAGES[failure]);
  }
}

export function failureOfStatus(status: number): DavFailure {
  if (status === 401) return 'login';
  if (status === 403) return 'forbidden';
  if (status === 404 || status === 410) return 'not-found';
  if (status === 409 || status === 412 || status === 423) return 'conflict';
  if (status === 507 || status === 413) return 'full';
  if (status >= 500) return 'server';
  return 'not-dav';
}

export interface DavEntry {
  /** The name inside the listed folder, without a trailing slash. */
  name: string;
  folder: boolean;
  size: number | null;
}

/** The few WebDAV requests sync needs, on a folder given by its address. */
export interface DavFolder {
  /** The folders and files right inside `dir` ('' for the folder itself). */
  list(dir: string): Promise<DavEntry[]>;
  /** The file's bytes, or null when there is no such file. */
  get(path: string): Promise<Uint8Array | null>;
  put(path: string, body: Uint8Array<ArrayBuffer> | string): Promise<void>;
  /** Makes a folder; one that is already there is no error. */
  makeFolder(dir: string): Promise<void>;
  /** Renames a file; with `overwrite` false, resolves to false when `to` is there already. */
  move(from: string, to: string, overwrite?: boolean): Promise<boolean>;
  /** Deletes a file; one that is already gone is no error. */
  remove(path: string): Promise<void>;
}

export interface DavOptions {
  http: SyncHttpPort;
  /** The folder's address; `https:`, or `http:` only for the device itself. */
  url: string;
  user: string;
  password: string;
  timeoutMs?: number;
}

/** Whether the app may send credentials to this address: only over https, or to the device itself. */
export function acceptableFolderUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.username || url.password || url.search || url.hash) return null;
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) return null;
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

const parser = new XMLParser({
  removeNSPrefix: true,
  ignoreAttributes: true,
  parseTagValue: false,
  processEntities: true,
  isArray: (name) => name === 'response' || name === 'propstat',
});

const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/><d:getcontentlength/></d:prop></d:propfind>';

function encodePath(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}

export function createDavFolder({ http, url, user, password, timeoutMs = 20_000 }: DavOptions): DavFolder {
  const base = acceptableFolderUrl(url);
  if (!base) throw new DavError('not-dav');
  const authorization = `Basic ${toBase64(new TextEncoder().encode(`${user}:${password}`))}`;
  const at = (path: string): string => new URL(encodePath(path), base).href;

  const send = async (
    method: SyncHttpRequest['method'],
    path: string,
    headers: Record<string, string> = {},
    body?: SyncHttpRequest['body'],
  ): Promise<SyncHttpResponse> => {
    try {
      return await http.request({
        method,
        url: at(path),
        headers: { Authorization: authorization, ...headers },
        ...(body === undefined ? {} : { body }),
        timeoutMs,
      });
    } catch (error) {
      if (error instanceof SyncHttpError) throw new DavError(error.failure);
      throw error;
    }
  };
  const fail = (response: SyncHttpResponse): never => {
    throw new DavError(failureOfStatus(response.status), response.status);
  };
  const ok = (status: number): boolean => status >= 200 && status < 300;

  return {
    async list(dir) {
      const path = dir === '' || dir.endsWith('/') ? dir : `${dir}/`;
      const response = await send(
        'PROPFIND',
        path,
        { Depth: '1', 'Content-Type': 'application/xml; charset=utf-8' },
        PROPFIND_BODY,
      );
      if (response.status !== 207) {
        if (ok(response.status)) throw new DavError('not-dav', response.status);
        fail(response);
      }
      return parseListing(new TextDecoder().decode(response.body), new URL(at(path)).pathname);
    },
    async get(path) {
      const response = await send('GET', path);
      if (response.status === 404 || response.status === 410) return null;
      if (!ok(response.status)) fail(response);
      return response.body;
    },
    async put(path, body) {
      const response = await send('PUT', path, { 'Content-Type': 'application/octet-stream' }, body);
      if (!ok(response.status)) fail(response);
    },
    async makeFolder(dir) {
      const response = await send('MKCOL', dir.endsWith('/') ? dir : `${dir}/`);
      // 405: the folder is there already.
      if (!ok(response.status) && response.status !== 405) fail(response);
    },
    async move(from, to, overwrite = true) {
      const response = await send('MOVE', from, { Destination: at(to), Overwrite: overwrite ? 'T' : 'F' });
      if (!overwrite && response.status === 412) return false;
      if (!ok(response.status)) fail(response);
      return true;
    },
    async remove(path) {
      const response = await send('DELETE', path);
      if (!ok(response.status) && response.status !== 404) fail(response);
    },
  };
}

interface ParsedResponse {
  href?: unknown;
  propstat?: { status?: unknown; prop?: { resourcetype?: unknown; getcontentlength?: unknown } }[];
}

/** The entries of a PROPFIND answer, named relative to the folder at `dirPath`; the folder itself left out. */
export function parseListing(xml: string, dirPath: string): DavEntry[] {
  let doc: { multistatus?: { response?: ParsedResponse[] } };
  try {
    doc = parser.parse(xml) as typeof doc;
  } catch {
    throw new DavError('not-dav');
  }
  if (!doc.multistatus || typeof doc.multistatus !== 'object') throw new DavError('not-dav');
  const dir = decodePath(dirPath.endsWith('/') ? dirPath : `${dirPath}/`);
  const entries: DavEntry[] = [];
  for (const response of doc.multistatus.response ?? []) {
    if (typeof response.href !== 'string') continue;
    let path: string;
    try {
      path = decodePath(new URL(response.href.trim(), 'http://x' + dir).pathname);
    } catch {
      continue;
    }
    if (!path.startsWith(dir)) continue;
    const rest = path.slice(dir.length).replace(/\/$/, '');
    if (rest === '' || rest.includes('/')) continue;
    const found = (response.propstat ?? []).find(
      (p) => typeof p.status !== 'string' || / 200 /.test(`${p.status} `),
    );
    const prop = found?.prop ?? {};
    const type = prop.resourcetype;
    const folder = typeof type === 'object' && type !== null && 'collection' in type;
    const length = Number(prop.getcontentlength);
    entries.push({
      name: rest,
      folder,
      size: Number.isFinite(length) && prop.getcontentlength !== '' ? length : null,
    });
  }
  return entries;
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
