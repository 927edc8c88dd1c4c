import { AsyncZipDeflate, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { nextTask } from '../utils/next_task';
import { capacitorArchiveFiles, type ArchiveFiles } from './services/archive_files';

/** The zip as written to the downloads folder. */
export interface LocalZip {
  /** Where it was written. */
  readonly path: string;
  readonly file: File;
}

export function engineLogFolder(guid: string): string {
  return `halvorn-speedup/${guid}/log`;
}

/** One name per run, so every upload of a run replaces the same file. */
export function localZipName(runNumber: number): string {
  return `corvane-log-${runNumber}.zip`;
}

// The platform reports no permission modes, so entries carry the usual ones; "made by" unix (3) is what
// makes unzip tools read them.
const UNIX = 3;
const FILE_MODE = 0o100644;
const FOLDER_MODE = 0o40755;
// Small files deflate faster inline than a worker starts; larger ones go to a worker so the UI stays free.
const INLINE_DEFLATE_LIMIT = 64 * 1024;
// The checksum of what goes to the worker is taken on the UI thread: a large file goes in slices, each in
// a task of its own. Slices are copies, because the worker takes over the buffer it is sent.
const PUSH_SLICE = 1024 * 1024;
// Zip timestamps cannot say anything outside these years; a file outside them must not fail the upload.
const EARLIEST_ZIP_TIME = new Date(1980, 0, 1).getTime();
const LATEST_ZIP_TIME = new Date(2099, 11, 31, 23, 59, 58).getTime();

function zipTime(mtime: number | undefined): Date {
  const time = mtime !== undefined && Number.isFinite(mtime) ? mtime : Date.now();
  return new Date(Math.min(Math.max(time, EARLIEST_ZIP_TIME), LATEST_ZIP_TIME));
}

type ZipEntry = ZipPassThrough | ZipDeflate | AsyncZipDeflate;

/** fflate's streaming zip, awaited one entry at a time so that only one file's bytes are held at once. */
class ZipBuilder {
  private readonly _chunks: Uint8Array<ArrayBuffer>[] = [];
  private readonly _zip: Zip;
  private readonly _finished: Promise<void>;
  private _error: Error | undefined;

  constructor() {
    let finish!: () => void;
    let fail!: (error: Error) => void;
    this._finished = new Promise((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
    // Awaited by every step; until one awaits it, a failure must not count as unhandled.
    this._finished.catch(() => undefined);
    this._zip = new Zip((error, chunk, final) => {
      if (error) {
        this._error = error;
        this._zip.terminate();
        fail(error);
        return;
      }
      // fflate allocates its output in plain (not shared) buffers.
      this._chunks.push(chunk);
      if (final) finish();
    });
  }

  async add(name: string, mode: number, mtime: number | undefined, data: Uint8Array): Promise<void> {
    const folder = name.endsWith('/');
    let entry: ZipEntry;
    if (folder) entry = new ZipPassThrough(name);
    else if (data.length <= INLINE_DEFLATE_LIMIT) entry = new ZipDeflate(name);
    else entry = new AsyncZipDeflate(name);
    entry.mtime = zipTime(mtime);
    entry.os = UNIX;
    entry.attrs = (mode << 16) >>> 0;
    this._zip.add(entry);
    // The zip reports a refused entry through its own callback, not by throwing.
    if (this._error) throw this._error;
    const added = new Promise<void>((resolve) => {
      // The zip installs its own handler on add; wrapping it tells when this entry is complete.
      const forward = entry.ondata;
      entry.ondata = (error, chunk, final) => {
        forward(error, chunk, final);
        if (!error && final) resolve();
      };
    });
    if (entry instanceof AsyncZipDeflate) await pushInSlices(entry, data);
    else entry.push(data, true);
    await Promise.race([added, this._finished]);
  }

  async finish(name: string): Promise<File> {
    this._zip.end();
    await this._finished;
    const file = new File(this._chunks, name, { type: 'application/zip' });
    // The file holds its own copy; the pieces would otherwise double what the upload keeps in memory.
    this._chunks.length = 0;
    return file;
  }
}

async function pushInSlices(entry: AsyncZipDeflate, data: Uint8Array): Promise<void> {
  for (let offset = 0; offset < data.length; offset += PUSH_SLICE) {
    const end = Math.min(offset + PUSH_SLICE, data.length);
    entry.push(data.slice(offset, end), end === data.length);
    if (end < data.length) await nextTask();
  }
}

const EMPTY = new Uint8Array(0);

async function addFolder(
  zip: ZipBuilder,
  files: ArchiveFiles,
  folder: string,
  prefix: string,
): Promise<void> {
  const entries = await files.listFolder(folder);
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const path = `${folder}/${entry.name}`;
    const name = `${prefix}${entry.name}`;
    if (entry.type === 'directory') {
      await zip.add(`${name}/`, FOLDER_MODE, entry.mtime, EMPTY);
      await addFolder(zip, files, path, `${name}/`);
    } else {
      await zip.add(name, FILE_MODE, entry.mtime, await files.readFile(path));
    }
  }
}

/**
 * Packs the engine's log folder, recursively, as "log/..." entries and writes the zip to the downloads
 * folder; the zip is complete on disk when this resolves.
 */
export async function zipEngineLogs(
  guid: string,
  runNumber: number,
  files: ArchiveFiles = capacitorArchiveFiles,
): Promise<LocalZip> {
  const folder = engineLogFolder(guid);
  if (!(await files.isFolder(folder))) throw new Error(`The engine log folder ${folder} does not exist`);
  const zip = new ZipBuilder();
  await addFolder(zip, files, folder, 'log/');
  const name = localZipName(runNumber);
  const file = await zip.finish(name);
  return { path: await files.writeDownload(name, file), file };
}
