/**
 * How much an import reads, for the backup file ("Import Data") and for other apps' exports alike. A phone
 * has little memory: a ZIP file of a few megabytes can unpack to gigabytes. Every limit is checked before
 * the bytes are read where their size is known, and while a ZIP entry is unpacked; past one, nothing is
 * stored and the user is told TOO_LARGE. The README names the same figures.
 */

const MB = 1024 * 1024;

/** A chosen file, as the platform hands it over; also all that one ZIP file unpacks to, together. */
export const MAX_FILE_BYTES = 100 * MB;
/** One entry of a ZIP file: what its header declares, and what it unpacks to. */
export const MAX_ENTRY_BYTES = 50 * MB;
/** Entries in a ZIP file, counting those that are not read. */
export const MAX_ZIP_ENTRIES = 64;
/** Rows of one import, over all its files: a library of a few thousand movies is large. */
export const MAX_ROWS = 200_000;
/**
 * The most compressed bytes unpacked at once. Deflate unpacks at most about 1,032 bytes per byte, so no
 * step gets far past MAX_ENTRY_BYTES before the count stops it.
 */
export const UNZIP_STEP_BYTES = 16 * 1024;

export const TOO_LARGE = 'This file is too large to import.';
