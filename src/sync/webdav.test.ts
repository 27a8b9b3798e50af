import { describe, expect, it } from 'vitest';
import { acceptableFolderUrl, DavError, failureOfStatus, parseListing } from './webdav';

// Answers to PROPFIND Depth 1 as servers write them: Apache (lp1: props), Nextcloud (d:, absolute paths
// with the user's folder), a server that gives full addresses, and names that need escaping.
const APACHE = `<?xml version="1.0" encoding="utf-8"?>
<D:multistatus xmlns:D="DAV:">
<D:response xmlns:lp1="DAV:"><D:href>/dav/lib/</D:href><D:propstat><D:prop><lp1:resourcetype><D:collection/></lp1:resourcetype></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>
<D:response xmlns:lp1="DAV:"><D:href>/dav/lib/d01/</D:href><D:propstat><D:prop><lp1:resourcetype><D:collection/></lp1:resourcetype></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>
<D:response xmlns:lp1="DAV:"><D:href>/dav/lib/reelvane-sync.json</D:href><D:propstat><D:prop><lp1:resourcetype/><lp1:getcontentlength>312</lp1:getcontentlength></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>
</D:multistatus>`;

const NEXTCLOUD = `<?xml version="1.0"?>
<d:multistatus xmlns:d="DAV:" xmlns:s="http://sabredav.org/ns" xmlns:oc="http://owncloud.org/ns">
<d:response><d:href>/remote.php/dav/files/ann/My%20Films/</d:href><d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat><d:propstat><d:prop><d:getcontentlength/></d:prop><d:status>HTTP/1.1 404 Not Found</d:status></d:propstat></d:response>
<d:response><d:href>/remote.php/dav/files/ann/My%20Films/batch-1.json.enc</d:href><d:propstat><d:prop><d:resourcetype/><d:getcontentlength>2048</d:getcontentlength></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>
<d:response><d:href>/remote.php/dav/files/ann/My%20Films/caf%C3%A9%20%26%20more/</d:href><d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>
</d:multistatus>`;

const FULL_ADDRESSES = `<?xml version="1.0" encoding="utf-8"?><D:multistatus xmlns:D="DAV:">
<D:response><D:href>https://files.example.org/sync/</D:href><D:propstat><D:status>HTTP/1.1 200 OK</D:status><D:prop><D:resourcetype><D:collection/></D:resourcetype></D:prop></D:propstat></D:response>
<D:response><D:href>https://files.example.org/sync/snapshot-4.json.enc</D:href><D:propstat><D:status>HTTP/1.1 200 OK</D:status><D:prop><D:resourcetype/><D:getcontentlength>90</D:getcontentlength></D:prop></D:propstat></D:response>
<D:response><D:href>https://files.example.org/other/outside</D:href><D:propstat><D:status>HTTP/1.1 200 OK</D:status><D:prop><D:resourcetype/></D:prop></D:propstat></D:response>
</D:multistatus>`;

describe('reading a folder listing', () => {
  it.each([
    [
      'Apache',
      APACHE,
      '/dav/lib/',
      [
        { name: 'd01', folder: true, size: null },
        { name: 'reelvane-sync.json', folder: false, size: 312 },
      ],
    ],
    [
      'Nextcloud',
      NEXTCLOUD,
      '/remote.php/dav/files/ann/My%20Films/',
      [
        { name: 'batch-1.json.enc', folder: false, size: 2048 },
        { name: 'café & more', folder: true, size: null },
      ],
    ],
    [
      'a server giving full addresses, and one outside the folder',
      FULL_ADDRESSES,
      '/sync/',
      [{ name: 'snapshot-4.json.enc', folder: false, size: 90 }],
    ],
  ])('from %s', (_, xml, dir, entries) => {
    expect(parseListing(xml, dir)).toEqual(entries);
  });

  it.each([
    ['a web page', '<html><body>Welcome</body></html>'],
    ['not XML at all', '{"files":[]}'],
  ])('refuses %s as not WebDAV', (_, text) => {
    expect(() => parseListing(text, '/dav/')).toThrow(DavError);
  });
});

describe('server answers in plain words', () => {
  it.each([
    [401, 'login', 'The server did not accept the user name or password.'],
    [403, 'forbidden', 'The server does not let this user use that folder.'],
    [404, 'not-found', 'The folder was not found on the server. Check the address.'],
    [
      409,
      'conflict',
      'The server refused to store the file: the folder is missing or was changed meanwhile.',
    ],
    [507, 'full', 'The server has no room left for the library.'],
    [500, 'server', 'The server ran into a problem. Try again later.'],
    [302, 'not-dav', 'The address does not lead to a WebDAV folder.'],
  ] as const)('%i', (status, failure, text) => {
    expect(failureOfStatus(status)).toBe(failure);
    expect(new DavError(failure).message).toBe(text);
  });
});

describe('which addresses get the credentials', () => {
  it.each([
    [
      'https://cloud.example.org/remote.php/dav/files/ann/Reelvane',
      'https://cloud.example.org/remote.php/dav/files/ann/Reelvane/',
    ],
    ['  https://cloud.example.org/dav/  ', 'https://cloud.example.org/dav/'],
    ['http://127.0.0.1:5173/sync/', 'http://127.0.0.1:5173/sync/'],
    ['http://localhost:8080/dav', 'http://localhost:8080/dav/'],
    ['http://cloud.example.org/dav/', null],
    ['http://127.0.0.1.example.org/dav/', null],
    ['https://ann:secret@cloud.example.org/dav/', null],
    ['https://cloud.example.org/dav/?x=1', null],
    ['ftp://cloud.example.org/dav/', null],
    ['cloud.example.org/dav', null],
  ])('%j', (text, expected) => {
    expect(acceptableFolderUrl(text)?.href ?? null).toBe(expected);
  });
});
