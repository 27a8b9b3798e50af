import type { IncomingMessage, ServerResponse } from 'node:http';
export interface DevFolder {
  user: string;
  password: string;
  dir: string;
  mount: string;
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
}
export function createDevFolder(options?: { mount?: string; dir?: string }): DevFolder;
