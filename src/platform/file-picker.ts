import { Capacitor } from '@capacitor/core';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FilePicker, type FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { PlatformName } from './device';

/** A whole file as bytes, with the media type the platform reports for it ("" when it reports none). */
export interface FileContent {
  bytes: Uint8Array;
  mediaType: string;
}

/** A file the user has chosen; reading it fails when it cannot be read. */
export interface ChosenFile {
  read(): Promise<FileContent>;
  /** The file's own name, where the platform gives one. */
  name?: string;
  /** Its size in bytes, where the platform tells it before the file is read. */
  size?: number;
}

export interface FilePickerDeps {
  /** The hidden file chooser; it offers files of every kind. */
  input: HTMLInputElement;
  /** Told of every file the user has chosen; choosing nothing tells nothing. */
  onChosen(file: ChosenFile): void;
}

/** Like the import file picker, but the user may choose several files at once; they come together. */
export interface FilesPickerDeps extends Omit<FilePickerDeps, 'onChosen'> {
  onChosen(files: ChosenFile[]): void;
}

export interface ImportFilePicker {
  /** Opens the platform's way of choosing a file. */
  choose(platform: PlatformName): void;
}

/** Choosing files to read: the hidden chooser, and on iOS the document picker. */
export interface FilePickerPort {
  importPicker(deps: FilePickerDeps): ImportFilePicker;
  filesPicker(deps: FilesPickerDeps): ImportFilePicker;
}

/** iOS's document picker, and the file system that reads what it picked. */
export interface DocumentPicker {
  picker: Pick<FilePickerPlugin, 'pickFiles'>;
  available(): boolean;
  filesystem: Pick<FilesystemPlugin, 'readFile'>;
}

/**
 * iOS picks through its document picker; Android and the browser through the hidden chooser, whose
 * File reports the media type that the system gives for it. A browser has no document picker.
 */
export function filePickerPort(documents: DocumentPicker | null): FilePickerPort {
  return {
    importPicker: (deps) =>
      createPicker(deps.input, documents, 1, (files) => {
        if (files[0]) deps.onChosen(files[0]);
      }),
    filesPicker(deps) {
      deps.input.multiple = true;
      return createPicker(deps.input, documents, 0, (files) => deps.onChosen(files));
    },
  };
}

export function nativeFilePicker(): FilePickerPort {
  return filePickerPort({
    picker: FilePicker,
    available: () => Capacitor.isPluginAvailable('FilePicker'),
    filesystem: Filesystem,
  });
}

function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function fromBlob(blob: File): ChosenFile {
  return {
    name: blob.name,
    size: blob.size,
    async read() {
      return { bytes: new Uint8Array(await blob.arrayBuffer()), mediaType: blob.type };
    },
  };
}

/** `limit` 0 lets the iOS picker take any number of files. */
function createPicker(
  input: HTMLInputElement,
  documents: DocumentPicker | null,
  limit: number,
  onChosen: (files: ChosenFile[]) => void,
): ImportFilePicker {
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    // Cleared so that choosing the same file again is a change too.
    input.value = '';
    if (files.length > 0) onChosen(files.map(fromBlob));
  });

  async function pickOnIos({ picker, available, filesystem }: DocumentPicker): Promise<void> {
    if (!available()) return;
    let picked;
    try {
      picked = (await picker.pickFiles({ limit })).files;
    } catch {
      return; // cancelled
    }
    const chosen: ChosenFile[] = [];
    for (const file of picked) {
      const path = file.path;
      if (!path) continue;
      const mediaType = file.mimeType ?? '';
      chosen.push({
        name: file.name,
        size: file.size,
        async read() {
          const { data } = await filesystem.readFile({ path });
          const bytes =
            typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
          return { bytes, mediaType };
        },
      });
    }
    if (chosen.length > 0) onChosen(chosen);
  }

  return {
    choose(platform) {
      if (platform === 'iOS' && documents) void pickOnIos(documents);
      else input.click();
    },
  };
}
