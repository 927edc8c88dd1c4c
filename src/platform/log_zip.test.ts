import { Worker } from 'node:worker_threads';
import { crc32 } from 'node:zlib';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { strFromU8, strToU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../utils/base64';
import { engineLogFolder, zipEngineLogs } from './log_zip';
import { capacitorArchiveFiles, type ArchiveFiles } from './services/archive_files';

// What a zip's central directory says about each entry: the facts unzip tools read.
interface CentralEntry {
  readonly name: string;
  /**
   * The host system that the entry claims to come from; 3 is Unix, which tells unzip tools to
   * honour `mode`.
   */
  readonly madeBy: number;
  readonly utf8: boolean;
  /**
   * The compression method; 8 is deflate.
   */
  readonly method: number;
  /**
   * The Unix file type and permissions, kept in the upper 16 bits of the external attributes.
   */
  readonly mode: number;
  readonly time: Date;
  readonly crc: number;
}

/**
 * Finds the end record, takes the entry count and the directory's offset from it, then walks the
 * entries in stored order. All numbers in a zip are little-endian, hence the `true` arguments.
 */
function centralDirectory(zip: Uint8Array): CentralEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes long without a comment, so the search starts there and moves
  // towards the front. In data without the signature, `end` drops below zero and `getUint32`
  // throws, so the loop cannot run forever.
  let end = zip.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: CentralEntry[] = [];
  for (let i = 0; i < count; i++) {
    // Stops the walk at once if the previous entry's length was miscounted, before unrelated bytes
    // are read as fields.
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const time = view.getUint16(at + 12, true);
    const date = view.getUint16(at + 14, true);
    const nameLength = view.getUint16(at + 28, true);
    // The extra field and the entry's comment follow the name; their lengths are needed only to
    // reach the next entry.
    const skip = view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    // Date and time are packed into 16 bits each. For 3 March 2024, 10:20:30, the date is 22627:
    // 44 years after 1980, month 3, day 3. The time is 21135: hour 10, minute 20 and 15 two-second
    // steps.
    entries.push({
      name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength)),
      madeBy: view.getUint8(at + 5),
      utf8: (view.getUint16(at + 8, true) & 0x800) !== 0,
      method: view.getUint16(at + 10, true),
      mode: view.getUint32(at + 38, true) >>> 16,
      crc: view.getUint32(at + 16, true),
      time: new Date(
        (date >> 9) + 1980,
        ((date >> 5) & 15) - 1,
        date & 31,
        time >> 11,
        (time >> 5) & 63,
        (time & 31) * 2,
      ),
    });
    at += 46 + nameLength + skip;
  }
  return entries;
}

let guidCount = 0;
/** Each test gets its own engine folder in the shared fake IndexedDB. */
function newGuid(): string {
  return `0000000${++guidCount}-0000-4000-8000-000000000000`;
}

/**
 * The clock is set before the write because the file system stamps the file with the current time,
 * which the zip entry should then carry. The mocked date stays in force until `useRealTimers`.
 */
async function writeLog(guid: string, path: string, content: string | Uint8Array, at: Date): Promise<void> {
  vi.setSystemTime(at);
  const bytes = typeof content === 'string' ? strToU8(content) : content;
  await Filesystem.writeFile({
    directory: Directory.Data,
    path: `${engineLogFolder(guid)}/${path}`,
    data: bytesToBase64(bytes),
    recursive: true,
  });
}

async function readCachedZip(name: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ directory: Directory.Cache, path: name });
  // The web keeps the zip as the Blob it was given.
  return new Uint8Array(await (data as Blob).arrayBuffer());
}

/** Bytes that deflate slowly and little, so that a worker is still busy with them a while. */
function noise(length: number, seed: number): Uint8Array {
  let state = seed;
  return Uint8Array.from({ length }, () => {
    // The product can pass 2^53 and be rounded, but in the same way each time, so a seed gives the
    // same bytes in every run. Seed 1 first gives state 1103527590, whose top byte is 65.
    state = (state * 1103515245 + 12345) >>> 0;
    return state >>> 24;
  });
}

/**
 * The deflate workers (fflate runs them as worker threads here), as they are started and ended. A worker
 * that is done ends itself; one still deflating when the zip fails must be ended by the zip.
 */
function watchWorkers() {
  const started = vi.spyOn(Worker.prototype, 'postMessage');
  const ended = vi.spyOn(Worker.prototype, 'terminate');
  // A worker is live from its first message until `terminate` is called on it. The sets hold the
  // worker objects themselves, so several messages to one worker count once.
  const live = () => {
    const done = new Set(ended.mock.contexts);
    return new Set(started.mock.contexts.filter((worker) => !done.has(worker)));
  };
  return { live, started: () => new Set(started.mock.contexts).size };
}

/**
 * Months count from zero, so this is 3 March. The seconds of all three times are even, because a
 * zip stores them in steps of two and an odd one would not come back equal.
 */
const T1 = new Date(2024, 2, 3, 10, 20, 30);
const T2 = new Date(2024, 5, 6, 7, 8, 10);
const T3 = new Date(2023, 11, 31, 23, 59, 58);

describe('zipEngineLogs', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('packs the folder recursively as log/ entries with times, modes, UTF-8 names and deflate', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const guid = newGuid();
    // Large enough to be deflated in a worker and handed over in several slices, with bytes that are not
    // text.
    const big = Uint8Array.from({ length: 2_600_000 }, (_, i) => (i * 7919) % 251);
    await writeLog(guid, 'engine.log', 'tunnel up\n', T1);
    await writeLog(guid, 'traces/2024-06-06 日志.log', 'ping 12ms\n', T2);
    await writeLog(guid, 'traces/deep/core.bin', big, T3);

    const { path, file } = await zipEngineLogs(guid, 41, capacitorArchiveFiles);

    expect(path).toMatch(/^\/CACHE\/corvane-log-41\.zip$/);
    expect(file.name).toBe('corvane-log-41.zip');
    const onDisk = await readCachedZip('corvane-log-41.zip');
    expect(onDisk).toEqual(new Uint8Array(await file.arrayBuffer()));

    const contents = unzipSync(onDisk);
    expect(Object.keys(contents).sort()).toEqual([
      'log/engine.log',
      'log/traces/',
      'log/traces/2024-06-06 日志.log',
      'log/traces/deep/',
      'log/traces/deep/core.bin',
    ]);
    expect(strFromU8(contents['log/engine.log'])).toBe('tunnel up\n');
    expect(strFromU8(contents['log/traces/2024-06-06 日志.log'])).toBe('ping 12ms\n');
    // Element by element, a deep equality of megabytes is slow.
    expect(Buffer.compare(contents['log/traces/deep/core.bin'], big)).toBe(0);
    expect(contents['log/traces/']).toHaveLength(0);

    const entries = new Map(centralDirectory(onDisk).map((entry) => [entry.name, entry]));
    expect(entries.get('log/engine.log')).toMatchObject({ madeBy: 3, method: 8, mode: 0o100644, time: T1 });
    expect(entries.get('log/traces/2024-06-06 日志.log')).toMatchObject({ utf8: true, method: 8, time: T2 });
    expect(entries.get('log/traces/deep/core.bin')).toMatchObject({ method: 8, mode: 0o100644, time: T3 });
    expect(entries.get('log/traces/deep/')).toMatchObject({ madeBy: 3, mode: 0o40755, time: T3 });
  });

  it('lists files in name order and keeps their bytes while several deflate at once', async () => {
    const guid = newGuid();
    // The largest file comes first, so later ones are likely to finish deflating before it.
    // Entries written in order of completion would then fail the name check.
    const files: [string, Uint8Array][] = [
      ['a-large.bin', noise(3_000_000, 1)],
      ['b-small.log', strToU8('inline\n')],
      ['c-medium.bin', noise(300_000, 2)],
      ['d-medium.bin', noise(200_000, 3)],
      ['e-medium.bin', noise(100_000, 4)],
    ];
    // Written in reverse, so that the folder does not list them in order by chance.
    for (const [name, bytes] of [...files].reverse()) await writeLog(guid, name, bytes, T1);
    const workers = watchWorkers();

    const { file } = await zipEngineLogs(guid, 46, capacitorArchiveFiles);

    const zip = new Uint8Array(await file.arrayBuffer());
    const entries = centralDirectory(zip);
    expect(entries.map((entry) => entry.name)).toEqual(files.map(([name]) => `log/${name}`));
    expect(entries.map((entry) => entry.crc)).toEqual(files.map(([, bytes]) => crc32(bytes)));
    const contents = unzipSync(zip);
    for (const [name, bytes] of files) expect(Buffer.compare(contents[`log/${name}`], bytes)).toBe(0);
    // One worker for each of the four noise files; the seven bytes of b-small.log must not cost
    // one.
    expect(workers.started()).toBe(4);
    expect(workers.live()).toEqual(new Set());
  });

  it.each([
    ['a file cannot be read', 'c-broken.log', /disk read failed/],
    ['the zip refuses an entry', `c-${'long'.repeat(17_000)}.log`, /cannot hold .*filename too long/],
  ])('fails when %s while others deflate, and leaves no worker running', async (_case, name, error) => {
    const guid = newGuid();
    await writeLog(guid, 'a.bin', noise(2_000_000, 5), T1);
    await writeLog(guid, 'b.bin', noise(2_000_000, 6), T1);
    await writeLog(guid, name, 'tunnel up\n', T1);
    const workers = watchWorkers();
    const failingRead: ArchiveFiles = {
      ...capacitorArchiveFiles,
      async readFile(path) {
        if (!path.endsWith('c-broken.log')) return capacitorArchiveFiles.readFile(path);
        await vi.waitFor(() => expect(workers.live().size).toBeGreaterThan(0));
        throw new Error('disk read failed');
      },
    };

    await expect(zipEngineLogs(guid, 47, failingRead)).rejects.toThrow(error);

    expect(workers.started()).toBeGreaterThan(0);
    expect(workers.live()).toEqual(new Set());
    await expect(readCachedZip('corvane-log-47.zip')).rejects.toThrow();
  });

  it('writes an empty zip for an empty folder', async () => {
    const guid = newGuid();
    await Filesystem.mkdir({ directory: Directory.Data, path: engineLogFolder(guid), recursive: true });

    const { file } = await zipEngineLogs(guid, 42, capacitorArchiveFiles);

    const onDisk = await readCachedZip('corvane-log-42.zip');
    expect(onDisk.length).toBe(file.size);
    expect(unzipSync(onDisk)).toEqual({});
  });

  it('replaces the zip of an earlier upload in the same run', async () => {
    const guid = newGuid();
    await writeLog(guid, 'first.log', 'one', new Date());
    await zipEngineLogs(guid, 43, capacitorArchiveFiles);
    await writeLog(guid, 'second.log', 'two', new Date());

    await zipEngineLogs(guid, 43, capacitorArchiveFiles);

    expect(Object.keys(unzipSync(await readCachedZip('corvane-log-43.zip'))).sort()).toEqual([
      'log/first.log',
      'log/second.log',
    ]);
  });

  it('keeps a file whose time a zip cannot hold, at the earliest zip time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const guid = newGuid();
    // A zip counts years from 1980, so 1970 cannot be stored; the entry is expected at the start
    // of 1980 instead of failing the whole zip.
    await writeLog(guid, 'epoch.log', 'old', new Date(0));

    const { file } = await zipEngineLogs(guid, 44, capacitorArchiveFiles);

    const [entry] = centralDirectory(new Uint8Array(await file.arrayBuffer()));
    expect(entry).toMatchObject({ name: 'log/epoch.log', time: new Date(1980, 0, 1) });
  });

  it('fails clearly when the engine log folder is missing, and writes nothing', async () => {
    await expect(zipEngineLogs(newGuid(), 45, capacitorArchiveFiles)).rejects.toThrow(
      /engine log folder .* does not exist/,
    );
    await expect(readCachedZip('corvane-log-45.zip')).rejects.toThrow();
  });
});
