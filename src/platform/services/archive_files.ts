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

/** The file access that packing the engine's logs needs: its folder in the app's data, and the app's cache. */
export interface ArchiveFiles {
  /** Paths are relative to the app's data directory. */
  isFolder(path: string): Promise<boolean>;
  listFolder(path: string): Promise<FolderEntry[]>;
  readFile(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /**
   * Writes the file into the app's private cache directory, replacing one of the same name; answers its
   * address. Nothing goes to shared storage: no other app reads it, it needs no storage permission, and it
   * goes with the app.
   */
  writeCacheFile(name: string, file: Blob): Promise<string>;
}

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

    async writeCacheFile(name, file) {
      if (!native) {
        // The web's append rewrites the whole file each time, so the web writes once. It keeps a Blob as
        // it is, without turning megabytes into text on the UI thread; the file reads back as that Blob.
        const { uri } = await filesystem.writeFile({ directory: Directory.Cache, path: name, data: file });
        return uri;
      }
      let uri = '';
      let offset = 0;
      do {
        const data = bytesToBase64(await bytesOf(file.slice(offset, offset + WRITE_SLICE)));
        if (offset === 0)
          ({ uri } = await filesystem.writeFile({ directory: Directory.Cache, path: name, data }));
        else await filesystem.appendFile({ directory: Directory.Cache, path: name, data });
        offset += WRITE_SLICE;
      } while (offset < file.size);
      return uri;
    },
  };
}

export const capacitorArchiveFiles: ArchiveFiles = archiveFiles();
