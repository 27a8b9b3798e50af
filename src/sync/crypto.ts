/*
 * Turns content into sealed bytes and back, and makes and checks the header from which a device
 * finds the key again. newHeader draws a salt, derives a key and seals a known text with it. Later
 * keyForHeader derives a key from the passphrase and the header's salt and iterations, and unseals
 * that text to tell whether the key is right. Text read from a folder has to go through
 * parseHeader first, so that the derivation starts from checked values.
 */
import { gunzipSync, gzipSync } from 'fflate';

/**
 * Every file in the sync folder but the folder header is sealed: gzip, then AES-GCM under a key derived
 * from the passphrase, with the file's own path as additional data so a file copied to another name or
 * another device's folder does not open. Layout: "RVS1", 12 bytes of IV, then the cipher text and tag.
 */

const MAGIC = new TextEncoder().encode('RVS1');
const IV_BYTES = 12;
export const MIN_ITERATIONS = 600_000;
export const KEY_ITERATIONS = 600_000;
const CHECK_TEXT = 'Reelvane sync passphrase check';
const CHECK_PATH = 'reelvane-sync.json#check';

export type SealFailure = 'not-ours' | 'does-not-open' | 'unreadable';

export class SealError extends Error {
  constructor(
    readonly failure: SealFailure,
    message: string,
  ) {
    super(message);
  }
}

export async function deriveKey(
  passphrase: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<CryptoKey> {
  if (!Number.isInteger(iterations) || iterations < MIN_ITERATIONS)
    throw new RangeError('too few iterations');
  // NFC gives an accented letter the same bytes whether it was typed as one code point or as a
  // letter with a combining mark. Another normalization would derive other keys for existing
  // folders with such passphrases.
  const material = await subtle.importKey(
    'raw',
    new TextEncoder().encode(passphrase.normalize('NFC')),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

function additionalData(path: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`reelvane-sync/1 ${path}`);
}

export async function seal(
  key: CryptoKey,
  path: string,
  plain: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  // AES-GCM loses its protection when an IV repeats under one key, so each call draws a new one
  // and stores it in the output for unseal.
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const packed = gzipSync(plain, { level: 6, mtime: 0 });
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: additionalData(path) }, key, packed),
  );
  const out = new Uint8Array(MAGIC.length + IV_BYTES + cipher.length);
  out.set(MAGIC, 0);
  out.set(iv, MAGIC.length);
  out.set(cipher, MAGIC.length + IV_BYTES);
  return out;
}

export async function unseal(key: CryptoKey, path: string, sealed: Uint8Array): Promise<Uint8Array> {
  // The shortest accepted input is 4 + 12 + 16 = 32 bytes, the 16 being the GCM tag. Testing
  // length and magic first tells foreign files apart from those that fail to decrypt.
  if (sealed.length < MAGIC.length + IV_BYTES + 16 || MAGIC.some((byte, i) => sealed[i] !== byte))
    throw new SealError('not-ours', 'not a Reelvane sync file');
  const iv = sealed.slice(MAGIC.length, MAGIC.length + IV_BYTES);
  let packed: Uint8Array;
  try {
    packed = new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(path) },
        key,
        sealed.slice(MAGIC.length + IV_BYTES),
      ),
    );
  } catch {
    throw new SealError('does-not-open', 'does not open with this passphrase, or was changed or cut short');
  }
  // The tag has matched by now, so a failure here means the content was already not valid gzip
  // when it was encrypted.
  try {
    return gunzipSync(packed);
  } catch {
    throw new SealError('unreadable', 'opens but its content is damaged');
  }
}

export async function sealJson(
  key: CryptoKey,
  path: string,
  value: unknown,
): Promise<Uint8Array<ArrayBuffer>> {
  return seal(key, path, new TextEncoder().encode(JSON.stringify(value)));
}

export async function unsealJson(key: CryptoKey, path: string, sealed: Uint8Array): Promise<unknown> {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(await unseal(key, path, sealed));
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SealError('unreadable', 'opens but is not readable');
  }
}

/** The folder header: the only plain file, holding what a device needs to derive the key and check it. */
export interface FolderHeader {
  app: 'reelvane';
  kind: 'sync-folder';
  version: 1;
  kdf: { name: 'PBKDF2'; hash: 'SHA-256'; iterations: number; salt: string };
  check: string;
}

export const HEADER_FILE = 'reelvane-sync.json';

export async function newHeader(
  passphrase: string,
  iterations = KEY_ITERATIONS,
): Promise<{ header: FolderHeader; key: CryptoKey }> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const key = await deriveKey(passphrase, salt, iterations);
  const check = await seal(key, CHECK_PATH, new TextEncoder().encode(CHECK_TEXT));
  return {
    header: {
      app: 'reelvane',
      kind: 'sync-folder',
      version: 1,
      kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations, salt: toBase64(salt) },
      check: toBase64(check),
    },
    key,
  };
}

export class HeaderError extends Error {}

/** Reads a header's text; throws HeaderError when it is not a Reelvane folder header of a known version. */
export function parseHeader(text: string): FolderHeader {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HeaderError('not a Reelvane sync folder');
  }
  const v = value as Partial<FolderHeader> | null;
  if (!v || typeof v !== 'object' || v.app !== 'reelvane' || v.kind !== 'sync-folder')
    throw new HeaderError('not a Reelvane sync folder');
  // NotOurFolderError in the engine compares this exact message to choose its advice, so the two
  // texts must change together. App and kind are tested earlier, so a foreign file is not reported
  // as a newer version.
  if (v.version !== 1) throw new HeaderError('made by a newer Reelvane');
  // Iterations from 600,000 to 100,000,000 pass; 599,999 does not. The upper bound limits how long
  // deriveKey can run on a number read from a file. The salt is only known to be a string here,
  // and fromBase64 decodes it later.
  const kdf = v.kdf;
  if (
    !kdf ||
    kdf.name !== 'PBKDF2' ||
    kdf.hash !== 'SHA-256' ||
    !Number.isInteger(kdf.iterations) ||
    kdf.iterations < MIN_ITERATIONS ||
    kdf.iterations > 100_000_000 ||
    typeof kdf.salt !== 'string' ||
    typeof v.check !== 'string'
  )
    throw new HeaderError('not a Reelvane sync folder');
  return v as FolderHeader;
}

/** The key for a header, or null when the passphrase is not the folder's. */
export async function keyForHeader(header: FolderHeader, passphrase: string): Promise<CryptoKey | null> {
  const key = await deriveKey(passphrase, fromBase64(header.kdf.salt), header.kdf.iterations);
  return (await headerMatches(header, key)) ? key : null;
}

/** Whether a key is the one a header was made for. */
export async function headerMatches(header: FolderHeader, key: CryptoKey): Promise<boolean> {
  // A wrong key normally ends in the catch, because the tag does not match. A check value that is
  // damaged or not base64 ends there too and also counts as no match.
  try {
    const text = new TextDecoder().decode(await unseal(key, CHECK_PATH, fromBase64(header.check)));
    return text === CHECK_TEXT;
  } catch {
    return false;
  }
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // btoa takes one character per byte, with codes from 0 to 255, so the bytes become such a string
  // first: [1, 2, 3] gives "AQID".
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new HeaderError('not a Reelvane sync folder');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
