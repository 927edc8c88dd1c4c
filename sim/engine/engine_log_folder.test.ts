/*
 * Runs the log folder against the Filesystem plugin and reads the results back through
 * `archiveFiles`, the app's own way to these files, so both sides must agree on path and bytes.
 * Each folder has its own guid, which keeps the cases apart.
 */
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
    // Both appends start at once. Without the folder's queue each could find no file and write its
    // own, losing a line; queued, the first creates the file and the second extends it.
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

describe('filesystemLogFolder.clear', () => {
  it('leaves the folder there and empty, also when the engine never wrote to it', async () => {
    const files = archiveFiles(undefined, false);
    const written = filesystemLogFolder('A1B2C3D4-0000-4000-8000-000000000002');
    await written.write('crash/deep/tun.log', 'E panic\n');
    await written.append('speedup.log', 'I up\n');
    // Nothing creates this folder before `clear`, which must take the failed listing as empty and
    // make the folder.
    const untouched = filesystemLogFolder('A1B2C3D4-0000-4000-8000-000000000003');

    await written.clear();
    await untouched.clear();

    for (const guid of ['A1B2C3D4-0000-4000-8000-000000000002', 'A1B2C3D4-0000-4000-8000-000000000003']) {
      expect(await files.isFolder(engineLogPath(guid))).toBe(true);
      expect(await files.listFolder(engineLogPath(guid))).toEqual([]);
    }
  });
});
