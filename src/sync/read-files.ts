import { SealError, unsealJson } from './crypto';
import { filePath, readDocument, type SyncFile } from './files';
import { mergeInto, StateFormatError, type LibraryState } from './state';

export interface FetchedFile {
  file: SyncFile;
  bytes: Uint8Array;
}

export interface ReadFile {
  file: SyncFile;
  /** For a snapshot: the last batch of each device that it holds. */
  seen: Record<string, number> | null;
}

export interface Problem {
  path: string;
  reason: string;
}

export interface ReadResult {
  /** Everything the files that could be read hold, merged. */
  incoming: LibraryState;
  read: ReadFile[];
  problems: Problem[];
}

/** Opens, checks and merges fetched files; one that does not open or read is reported and left out. */
export async function readFiles(key: CryptoKey, files: readonly FetchedFile[]): Promise<ReadResult> {
  const incoming: LibraryState = new Map();
  const read: ReadFile[] = [];
  const problems: Problem[] = [];
  for (const { file, bytes } of files) {
    const path = filePath(file);
    try {
      const doc = readDocument(file, await unsealJson(key, path, bytes));
      mergeInto(incoming, doc.state);
      read.push({ file, seen: 'seen' in doc ? doc.seen : null });
    } catch (error) {
      if (!(error instanceof SealError) && !(error instanceof StateFormatError)) throw error;
      problems.push({
        path,
        reason: error instanceof SealError ? error.message : `not readable (${error.message})`,
      });
    }
  }
  return { incoming, read, problems };
}

/** Where the files are opened and merged: here, or off the main thread in a worker. */
export interface FileReader {
  read(key: CryptoKey, files: readonly FetchedFile[]): Promise<ReadResult>;
}

export const readHere: FileReader = { read: readFiles };
