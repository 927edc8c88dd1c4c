import { nextIdle } from '../utils/next_task';
import type { ArchiveFiles } from './services/archive_files';
import { ZipWriter } from './zip_writer';

/** The zip as written to the app's cache directory. */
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

// The platform reports no permission modes, so entries carry the usual ones.
const FILE_MODE = 0o100644;
const FOLDER_MODE = 0o40755;
// Every read leaves megabytes for the collector (the platform answers base64 text); waiting for an idle
// moment first, this long at most, lets the browser collect and draw between reads rather than in the
// middle of one.
const IDLE_WAIT_MS = 100;

/** An entry of the engine's log folder, named as the zip names it; a file comes with its bytes. */
export type LogFolderEntry =
  | { readonly type: 'directory'; readonly name: string; readonly mtime: number | undefined }
  | {
      readonly type: 'file';
      readonly name: string;
      readonly mtime: number | undefined;
      readonly data: Uint8Array<ArrayBuffer>;
    };

type TakeEntry = (entry: LogFolderEntry) => void | Promise<void>;

async function readFolder(
  files: ArchiveFiles,
  folder: string,
  prefix: string,
  take: TakeEntry,
): Promise<void> {
  await nextIdle(IDLE_WAIT_MS);
  const entries = await files.listFolder(folder);
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const { name, type, mtime } of entries) {
    const path = `${folder}/${name}`;
    if (type === 'directory') {
      await take({ type, name: `${prefix}${name}`, mtime });
      await readFolder(files, path, `${prefix}${name}/`, take);
    } else {
      await nextIdle(IDLE_WAIT_MS);
      await take({ type, name: `${prefix}${name}`, mtime, data: await files.readFile(path) });
    }
  }
}

/**
 * Reads the engine's log folder, recursively and in name order, as "log/..." entries handed to `take`;
 * the next file is read once `take` is done with the one before.
 */
export async function readEngineLogFolder(guid: string, take: TakeEntry, files: ArchiveFiles): Promise<void> {
  const folder = engineLogFolder(guid);
  if (!(await files.isFolder(folder))) throw new Error(`The engine log folder ${folder} does not exist`);
  await readFolder(files, folder, 'log/', take);
}

/**
 * Packs the engine's log folder and writes the zip to the app's cache directory; the zip is complete on disk
 * when this resolves. Each file is read while the ones before it still deflate.
 */
export async function zipEngineLogs(guid: string, runNumber: number, files: ArchiveFiles): Promise<LocalZip> {
  const zip = new ZipWriter();
  let file: File;
  try {
    await readEngineLogFolder(
      guid,
      async (entry) => {
        if (entry.type === 'directory') {
          zip.addFolder(`${entry.name}/`, FOLDER_MODE, entry.mtime);
          return;
        }
        await zip.roomFor(entry.data.length);
        zip.addFile(entry.name, FILE_MODE, entry.mtime, entry.data);
      },
      files,
    );
    file = await zip.finish(localZipName(runNumber));
  } catch (error) {
    // Files still deflating when another step fails would go on in their workers for nothing.
    zip.abort();
    throw error;
  }
  return { path: await files.writeCacheFile(file.name, file), file };
}
