/*
 * Checks where the app's own files live and how they are created and appended to. The first suite
 * hands in a fake lookup, so the device and browser branches both run without a device. The second
 * writes by full path through the code under test and reads back through the plugin by a path
 * relative to the documents directory.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { appDocumentsDirectory, capacitorFiles } from './files';

describe('the documents directory', () => {
  it("is the app's private files directory on the device, never the shared Documents folder", async () => {
    const getUri = vi.fn(({ directory }: { directory: Directory }) =>
      Promise.resolve({
        uri:
          directory === Directory.Data
            ? 'file:///data/user/0/com.corvane.sdwan.bridge/files/'
            : 'file:///storage/emulated/0/Documents/',
      }),
    );
    // The lookup answers with a trailing slash and the result has none, so callers can append
    // `/app/first.log` without doubling the slash.
    expect(await appDocumentsDirectory(true, getUri)).toBe(
      'file:///data/user/0/com.corvane.sdwan.bridge/files',
    );
    expect(getUri).toHaveBeenCalledWith({ directory: Directory.Data, path: '' });
  });

  it("is the browser stand-in's fixed root on the web, without asking the stand-in", async () => {
    // The fake answers undefined, so using its result would fail the test even before the call
    // count is checked.
    const getUri = vi.fn();
    expect(await appDocumentsDirectory(false, getUri)).toBe('/DOCUMENTS');
    expect(getUri).not.toHaveBeenCalled();
  });
});

// Runs against the plugin's own web implementation (IndexedDB), which the demo build and the journeys use.
describe('capacitorFiles', () => {
  // On the web `/DOCUMENTS/app/first.log` and `app/first.log` under Documents name the same file,
  // so this bypasses the code under test.
  async function read(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({
      directory: Directory.Documents,
      path,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : await data.text();
  }

  it('creates a file with its folder under the documents directory and appends to it', async () => {
    const path = `${await capacitorFiles.documentsDirectory()}/app/first.log`;
    expect(await capacitorFiles.exists(path)).toBe(false);

    await capacitorFiles.createFile(path);
    await capacitorFiles.appendText(path, 'one\n');
    await capacitorFiles.appendText(path, 'two\n');

    expect(await capacitorFiles.exists(path)).toBe(true);
    expect(await read('app/first.log')).toBe('one\ntwo\n');
  });

  it('recreates a deleted file, and a deleted folder with it', async () => {
    const path = `${await capacitorFiles.documentsDirectory()}/gone/again.log`;
    await capacitorFiles.createFile(path);
    await capacitorFiles.appendText(path, 'old\n');

    // Only the file goes here; its folder stays, so the next create meets a folder that already
    // exists and must carry on.
    await Filesystem.deleteFile({ directory: Directory.Documents, path: 'gone/again.log' });
    await capacitorFiles.createFile(path);
    await capacitorFiles.appendText(path, 'new\n');
    expect(await read('gone/again.log')).toBe('new\n');

    await Filesystem.rmdir({ directory: Directory.Documents, path: 'gone', recursive: true });
    expect(await capacitorFiles.exists(path)).toBe(false);
    await capacitorFiles.createFile(path);
    await capacitorFiles.appendText(path, 'newer\n');
    expect(await read('gone/again.log')).toBe('newer\n');
  });
});
