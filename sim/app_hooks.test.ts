/*
 * Exercises the hooks through the Capacitor file services: bytes written by one hook are followed
 * through the zip and compared with the count another reports. It also covers the names that are
 * refused and the identity of the logger.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { capacitorArchiveFiles } from '../src/platform/services/archive_files';
import { capacitorFiles } from '../src/platform/services/files';
import { CustomLogger } from '../src/utils/custom_file_output';
import { appHooks } from './app_hooks';

describe('the app hooks of the demo build', () => {
  it('zips engine log files written as bytes back to the same bytes', async () => {
    const hooks = appHooks(capacitorArchiveFiles);
    // Not valid UTF-8, so a text round trip anywhere on the way would show.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    await hooks.writeEngineLogBytes('bench/engine-1.log', bytes);

    const { file } = await hooks.zipEngineLogs(7);
    const entries = unzipSync(new Uint8Array(await file.arrayBuffer()));
    expect(entries['log/bench/engine-1.log']).toEqual(bytes);
    // Summing all entries, not just this file, keeps the comparison valid if the log folder holds
    // others.
    const zipped = Object.values(entries).reduce((sum, entry) => sum + entry.length, 0);
    expect(await hooks.readEngineLogs()).toBe(zipped);
  });

  // Any '..' segment is refused, wherever it stands in the path.
  it.each(['', '/etc/passwd', '../outside.log', 'a/../../b.log'])('refuses the name %j', async (name) => {
    await expect(
      appHooks(capacitorArchiveFiles).writeEngineLogBytes(name, new Uint8Array(1)),
    ).rejects.toThrow('Not a file name inside the log folder');
  });

  it('hands out the application log itself', async () => {
    // The log has to be opened before the hook can hand it out.
    await CustomLogger.instance.init(capacitorFiles);
    expect(appHooks(capacitorArchiveFiles).logger()).toBe(CustomLogger.instance.logger);
  });
});
