/*
 * Runs the native write path of `archiveFiles` against a recording file system and puts the file
 * together again from the recorded calls. The two sizes cover a zip that fits one slice and one
 * that needs several.
 */
import type { AppendFileOptions, WriteFileOptions } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../../utils/base64';
import { archiveFiles } from './archive_files';

/** Records the device-side writes; only the two write calls are ever reached on this path. */
function recordingFilesystem() {
  const calls: { kind: 'write' | 'append'; where: string; data: Uint8Array }[] = [];
  const record = (kind: 'write' | 'append', options: WriteFileOptions | AppendFileOptions) => {
    const where = `${options.directory ?? '(no directory)'}:${options.path}`;
    calls.push({ kind, where, data: base64ToBytes(options.data as string) });
  };
  // Rejects, so a write that strayed to one of these calls would fail the test.
  const unused = () => Promise.reject(new Error('not used here'));
  const filesystem = {
    stat: unused,
    readdir: unused,
    readFile: unused,
    writeFile: (options: WriteFileOptions) => {
      record('write', options);
      return Promise.resolve({ uri: `file:///data/user/0/app/cache/${options.path}` });
    },
    appendFile: (options: AppendFileOptions) => {
      record('append', options);
      return Promise.resolve();
    },
  };
  return { calls, filesystem };
}

describe('archiveFiles on the device', () => {
  it.each([
    ['a small zip', 22],
    ['a zip of several slices', 7 * 1024 * 1024 + 5],
  ])('writes %s into the private cache, replacing first and appending the rest', async (_case, size) => {
    const { calls, filesystem } = recordingFilesystem();
    // 253 does not divide the slice size: the second slice starts at value 179, not 0, so swapped
    // or repeated slices change the bytes.
    const bytes = Uint8Array.from({ length: size }, (_, i) => i % 253);

    const path = await archiveFiles(filesystem, true).writeCacheFile('corvane-log-3.zip', new Blob([bytes]));

    expect(path).toBe('file:///data/user/0/app/cache/corvane-log-3.zip');
    expect(calls.map((call) => call.kind)).toEqual(['write', ...calls.slice(1).map(() => 'append')]);
    expect(new Set(calls.map((call) => call.where))).toEqual(new Set(['CACHE:corvane-log-3.zip']));
    const written = new Uint8Array(size);
    let offset = 0;
    // Laid end to end in call order, as appending would do on the device.
    for (const call of calls) {
      written.set(call.data, offset);
      offset += call.data.length;
    }
    expect(offset).toBe(size);
    // Element by element, a deep equality of megabytes takes minutes.
    expect(Buffer.compare(written, bytes)).toBe(0);
  });
});
