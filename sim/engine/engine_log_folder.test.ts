import { describe, expect, it } from 'vitest';
import { archiveFiles } from '../../src/platform/services/archive_files';
import { engineLogPath, filesystemLogFolder } from './engine_log_folder';

const GUID = 'A1B2C3D4-0000-4000-8000-000000000001';
const decoder = new TextDecoder();

describe('filesystemLogFolder', () => {
  it('writes files that read back as their UTF-8 bytes, appends included', async () => {
    const folder = filesystemLogFolder(GUID);
    const files = archiveFiles(undefined, false);

    await folder.write('crash/tun.log', 'E 隧道 panic\n');
    await Promise.all([
      folder.append('speedup.log', 'I first ✓\n'),
      folder.append('speedup.log', 'I second\n'),
    ]);

    const read = async (name: string) =>
      decoder.decode(await files.readFile(`${engineLogPath(GUID)}/${name}`));
    expect(await read('crash/tun.log')).toBe('E 隧道 panic\n');
    expect(await read('speedup.log')).toBe('I first ✓\nI second\n');
  });
});
