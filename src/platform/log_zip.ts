import { nextIdle } from '../utils/next_task';
import { capacitorArchiveFiles, type ArchiveFiles } from './services/archive_files';
import { ZipWriter } from './zip_writer';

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

// The platform reports no permission modes, so entries carry the usual ones.
const FILE_MODE = 0o100644;
const FOLDER_MODE = 0o40755;
// Every read leaves megabytes for the collector (the platform answers base64 text); waiting for an idle
// moment first, this long at most, lets the browser collect and draw between reads rather than in the
// middle of one.
const IDLE_WAIT_MS = 100;

/** Adds the folder's entries in name order; each file is read while the ones before it still deflate. */
async function addFolder(zip: ZipWriter, files: ArchiveFiles, folder: string, prefix: string): Promise<void> {
  await nextIdle(IDLE_WAIT_MS);
  const entries = await files.listFolder(folder);
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const path = `${folder}/${entry.name}`;
    const name = `${prefix}${entry.name}`;
    if (entry.type === 'directory') {
      zip.addFolder(`${name}/`, FOLDER_MODE, entry.mtime);
      await addFolder(zip, files, path, `${name}/`);
    } else {
      await nextIdle(IDLE_WAIT_MS);
      const data = await files.readFile(path);
      await zip.roomFor(data.length);
      zip.addFile(name, FILE_MODE, entry.mtime, data);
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
  const zip = new ZipWriter();
  let file: File;
  try {
    await addFolder(zip, files, folder, 'log/');
    file = await zip.finish(localZipName(runNumber));
  } catch (error) {
    // Files still deflating when another step fails would go on in their workers for nothing.
    zip.abort();
    throw error;
  }
  return { path: await files.writeDownload(file.name, file), file };
}
