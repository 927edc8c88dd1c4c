import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { capacitorFiles } from './files';

// Runs against the plugin's own web implementation (IndexedDB), which the demo build and the journeys use.
describe('capacitorFiles', () => {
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
