import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { nextTask } from '../../utils/next_task';

export interface FolderEntry {
  readonly name: string;
  readonly type: 'file' | 'directory';
  /** Milliseconds since the epoch, when the platform reports it. */
  readonly mtime: number | undefined;
}

/** The file access that packing the engine's logs needs: its folder in the app's data, and the downloads. */
export interface ArchiveFiles {
  /** Paths are relative to the app's data directory. */
  isFolder(path: string): Promise<boolean>;
  listFolder(path: string): Promise<FolderEntry[]>;
  readFile(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Writes the file into the downloads folder, replacing one of the same name; answers where it went. */
  writeDownload(name: string, file: Blob): Promise<string>;
}

export const DOWNLOADS_FOLDER = '/storage/emulated/0/Download';

// Each bridge message carries one slice, so the device never needs the whole zip as one base64 text.
const WRITE_SLICE = 3 * 1024 * 1024;

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

type FilesystemCalls = Pick<FilesystemPlugin, 'stat' | 'readdir' | 'readFile' | 'writeFile' | 'appendFile'>;

export function archiveFiles(
  filesystem: FilesystemCalls = Filesystem,
  native: boolean = Capacitor.isNativePlatform(),
): ArchiveFiles {
  return {
    async isFolder(path) {
      try {
        return (await filesystem.stat({ directory: Directory.Data, path })).type === 'directory';
      } catch {
        return false;
      }
    },

    async listFolder(path) {
      const { files } = await filesystem.readdir({ directory: Directory.Data, path });
      return files.map(({ name, type, mtime }) => ({ name, type, mtime }));
    },

    async readFile(path) {
      // Without an encoding the device answers base64; the web answers what was stored, a Blob or base64.
      const { data } = await filesystem.readFile({ directory: Directory.Data, path });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      // Reading a large file is a long step already; decoding it waits for the next task.
      await nextTask();
      try {
        return base64ToBytes(data);
      } catch (cause) {
        throw new Error(`The file ${path} did not read as bytes`, { cause });
      }
    },

    async writeDownload(name, file) {
      if (!native) {
        // The web's append rewrites the whole file each time, so the web writes once, where a test can
        // read it back. It keeps a Blob as it is, without turning megabytes into text on the UI thread;
        // the file reads back as that Blob.
        const { uri } = await filesystem.writeFile({
          directory: Directory.External,
          path: `Download/${name}`,
          data: file,
          recursive: true,
        });
        return uri;
      }
      const path = `${DOWNLOADS_FOLDER}/${name}`;
      const uri = `file://${path}`;
      let offset = 0;
      do {
        const data = bytesToBase64(await bytesOf(file.slice(offset, offset + WRITE_SLICE)));
        if (offset === 0) await filesystem.writeFile({ path: uri, data, recursive: true });
        else await filesystem.appendFile({ path: uri, data });
        offset += WRITE_SLICE;
      } while (offset < file.size);
      return path;
    },
  };
}

export const capacitorArchiveFiles: ArchiveFiles = archiveFiles();
