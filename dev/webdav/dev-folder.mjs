// A WebDAV folder served on the app's own address by `npm start`, so that two browser profiles can try sync
// with no set-up. Its user is made up and its password drawn anew at each start, and printed.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webdav from 'webdav-server';

const { v2 } = webdav;

export function createDevFolder({ mount = '/sync', dir = join(tmpdir(), 'reelvane-dev-sync') } = {}) {
  mkdirSync(dir, { recursive: true });
  const user = 'reelvane-try';
  const password = randomBytes(9).toString('base64url');
  const users = new v2.SimpleUserManager();
  const account = users.addUser(user, password, false);
  const privileges = new v2.SimplePathPrivilegeManager();
  privileges.setRights(account, '/', ['all']);
  const server = new v2.WebDAVServer({
    httpAuthentication: new v2.HTTPBasicAuthentication(users, 'Reelvane sync'),
    privilegeManager: privileges,
    rootFileSystem: new v2.PhysicalFileSystem(dir),
  });
  return {
    user,
    password,
    dir,
    mount,
    /** Whether the request is for the folder; if so, it is answered. */
    handle(req, res, url) {
      if (url.pathname !== mount && !url.pathname.startsWith(`${mount}/`)) return false;
      // The folder's own paths start at its root; its answers name the mount again.
      req.url = req.url.slice(mount.length) || '/';
      server.executeRequest(req, res, mount);
      return true;
    },
  };
}
