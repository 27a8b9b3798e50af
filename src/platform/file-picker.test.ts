// @vitest-environment happy-dom
import type { PickFilesResult } from '@capawesome/capacitor-file-picker';
import { describe, expect, it, vi } from 'vitest';
import { filePickerPort, type ChosenFile, type FileContent } from './file-picker';

function setUp(options: { pick?: () => Promise<PickFilesResult>; available?: boolean; read?: string } = {}) {
  const input = document.createElement('input');
  input.type = 'file';
  const chosen: ChosenFile[] = [];
  const pickFiles = vi.fn(options.pick ?? (() => Promise.reject(new Error('pickFiles canceled.'))));
  const readFile = vi.fn(async () => ({ data: options.read ?? '' }));
  const clicks = vi.spyOn(input, 'click').mockImplementation(() => {});
  const port = filePickerPort({
    picker: { pickFiles },
    available: () => options.available ?? true,
    filesystem: { readFile },
  });
  const picker = port.importPicker({ input, onChosen: (file) => chosen.push(file) });
  return { input, chosen, picker, pickFiles, readFile, clicks };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the import file picker', () => {
  it.each(['Android', 'web'])('on %s opens the hidden chooser', (platform) => {
    const { picker, clicks, pickFiles } = setUp();
    picker.choose(platform);
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(pickFiles).not.toHaveBeenCalled();
  });

  it('without a document picker (a browser) always opens the hidden chooser', () => {
    const input = document.createElement('input');
    const clicks = vi.spyOn(input, 'click').mockImplementation(() => {});
    filePickerPort(null)
      .importPicker({ input, onChosen: () => {} })
      .choose('iOS');
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('hands on the chosen file, read whole as bytes with its type', async () => {
    const { input, chosen } = setUp();
    choose(input, [
      new File([new Uint8Array([0x74, 0x74, 0x31, 0x0d, 0x0a, 0xff])], 'backup.csv', { type: 'text/csv' }),
    ]);
    expect(chosen).toHaveLength(1);
    const content: FileContent = await chosen[0]!.read();
    expect([...content.bytes]).toEqual([0x74, 0x74, 0x31, 0x0d, 0x0a, 0xff]);
    expect(content.mediaType).toBe('text/csv');
  });

  it('hands on nothing when nothing was chosen', () => {
    const { input, chosen } = setUp();
    choose(input, []);
    expect(chosen).toEqual([]);
  });

  it('on iOS picks one file and reads it at its path with the type the picker reports', async () => {
    const { picker, chosen, pickFiles, readFile, clicks } = setUp({
      pick: async () => ({
        files: [{ name: 'b.csv', path: 'file:///tmp/b.csv', mimeType: 'text/csv', size: 3 }],
      }),
      read: btoa('tt1\n'),
    });
    picker.choose('iOS');
    await settle();
    expect(clicks).not.toHaveBeenCalled();
    expect(pickFiles).toHaveBeenCalledWith({ limit: 1 });
    expect(chosen).toHaveLength(1);
    const content = await chosen[0]!.read();
    expect(readFile).toHaveBeenCalledWith({ path: 'file:///tmp/b.csv' });
    expect(new TextDecoder().decode(content.bytes)).toBe('tt1\n');
    expect(content.mediaType).toBe('text/csv');
  });

  it('on iOS does nothing when the pick is cancelled or the picker is not there', async () => {
    const cancelled = setUp();
    cancelled.picker.choose('iOS');
    await settle();
    expect(cancelled.chosen).toEqual([]);

    const missing = setUp({ available: false });
    missing.picker.choose('iOS');
    await settle();
    expect(missing.pickFiles).not.toHaveBeenCalled();
    expect(missing.chosen).toEqual([]);
  });
});
