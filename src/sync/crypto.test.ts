/*
 * Checks that sealed content opens with the key and path it was sealed for, that damage is
 * reported as the right kind of failure, and that unacceptable folder headers are refused. Two
 * headers with their keys are derived once for the suite, because each derivation runs 600,000
 * PBKDF2 iterations. The tests share them and change copies rather than the originals.
 */
import { describe, expect, it } from 'vitest';
import {
  HeaderError,
  keyForHeader,
  newHeader,
  parseHeader,
  seal,
  SealError,
  unseal,
  unsealJson,
  sealJson,
} from './crypto';

describe('sealed sync files', async () => {
  const { header, key } = await newHeader('correct horse battery staple');
  const other = await newHeader('another passphrase');

  it('opens with the passphrase and says plainly when the passphrase is wrong', async () => {
    const read = parseHeader(JSON.stringify(header));
    expect(read.kdf.iterations).toBeGreaterThanOrEqual(600_000);
    const again = await keyForHeader(read, 'correct horse battery staple');
    expect(again).not.toBeNull();
    const sealed = await sealJson(key, 'phone/batch-1.json.enc', { a: 1 });
    expect(await unsealJson(again!, 'phone/batch-1.json.enc', sealed)).toEqual({ a: 1 });
    expect(await keyForHeader(read, 'correct horse battery stapler')).toBeNull();
  });

  // A sealed file is 4 bytes of magic, 12 of IV, then cipher text and a 16-byte tag. Byte 30
  // therefore lies in the cipher text, and flipping its lowest bit makes the tag check fail. The
  // HTML text has 22 bytes, fewer than the 32 that unseal asks for, so it is refused before any
  // decryption.
  it.each<[string, (sealed: Uint8Array) => Uint8Array, string, SealError['failure']]>([
    ['cut short', (s) => s.slice(0, s.length - 5), 'phone/batch-1.json.enc', 'does-not-open'],
    [
      'one byte changed',
      (s) => s.map((b, i) => (i === 30 ? b ^ 1 : b)),
      'phone/batch-1.json.enc',
      'does-not-open',
    ],
    ['moved to another name', (s) => s, 'phone/batch-2.json.enc', 'does-not-open'],
    [
      'not ours at all',
      () => new TextEncoder().encode('<html>Not found</html>'),
      'phone/batch-1.json.enc',
      'not-ours',
    ],
    ['empty', () => new Uint8Array(0), 'phone/batch-1.json.enc', 'not-ours'],
  ])('refuses a file %s', async (_, damage, path, failure) => {
    const sealed = await seal(key, 'phone/batch-1.json.enc', new TextEncoder().encode('{"a":1}'));
    await expect(unseal(key, path, damage(sealed))).rejects.toMatchObject({ failure });
  });

  it('refuses a file sealed under another passphrase', async () => {
    const sealed = await seal(other.key, 'phone/batch-1.json.enc', new Uint8Array([1, 2, 3]));
    await expect(unseal(key, 'phone/batch-1.json.enc', sealed)).rejects.toBeInstanceOf(SealError);
  });

  it('seals the same content differently each time', async () => {
    const plain = new TextEncoder().encode('same');
    // Key, path and content are the same in both calls; the random IV that seal draws for each
    // makes the bytes differ.
    const [a, b] = await Promise.all([seal(key, 'p', plain), seal(key, 'p', plain)]);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  it.each([
    ['not JSON', '<d:multistatus/>'],
    ['another app', JSON.stringify({ ...header, app: 'other' })],
    ['too few iterations', JSON.stringify({ ...header, kdf: { ...header.kdf, iterations: 1000 } })],
    ['a newer version', JSON.stringify({ ...header, version: 2 })],
  ])('refuses a folder header that is %s', (_, text) => {
    expect(() => parseHeader(text)).toThrow(HeaderError);
  });
});
