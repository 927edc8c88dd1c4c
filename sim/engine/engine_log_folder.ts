import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../../src/utils/base64';

/** The engine's own log folder: files by name, relative to the folder. */
export interface EngineLogFolder {
  append(name: string, text: string): Promise<void>;
  write(name: string, text: string): Promise<void>;
  /** Removes everything inside the folder; the folder itself stays, empty. */
  clear(): Promise<void>;
}

/** Where the engine keeps its logs for the app `guid`, in the app's data directory. */
export function engineLogPath(guid: string): string {
  return `halvorn-speedup/${guid}/log`;
}

const utf8 = new TextEncoder();

/**
 * The folder on the device's file system. Files are written as bytes (base64, no encoding), as a native
 * engine writes them: the web keeps a text written with an encoding as that text, and the app reads
 * these files without one, as bytes. On the web a write rewrites the whole file, so two writes in flight
 * lose one: every write waits for the one before it.
 */
export function filesystemLogFolder(guid: string): EngineLogFolder {
  const folder = engineLogPath(guid);
  let tail: Promise<void> = Promise.resolve();
  const queued = (write: () => Promise<unknown>): Promise<void> => {
    const done = tail.then(write).then(() => undefined);
    tail = done.catch(() => undefined);
    return done;
  };
  const options = (name: string, text: string) => ({
    directory: Directory.Data,
    path: `${folder}/${name}`,
    data: bytesToBase64(utf8.encode(text)),
  });
  const isFolder = () =>
    Filesystem.stat({ directory: Directory.Data, path: folder }).then(
      (stat) => stat.type === 'directory',
      () => false,
    );
  const exists = (name: string) =>
    Filesystem.stat({ directory: Directory.Data, path: `${folder}/${name}` }).then(
      () => true,
      () => false,
    );

  return {
    append: (name, text) =>
      queued(async () => {
        if (await exists(name)) await Filesystem.appendFile(options(name, text));
        else await Filesystem.writeFile({ ...options(name, text), recursive: true });
      }),
    write: (name, text) => queued(() => Filesystem.writeFile({ ...options(name, text), recursive: true })),
    clear: () =>
      queued(async () => {
        const { files } = await Filesystem.readdir({ directory: Directory.Data, path: folder }).catch(() => ({
          files: [],
        }));
        for (const file of files) {
          const path = `${folder}/${file.name}`;
          if (file.type === 'directory')
            await Filesystem.rmdir({ directory: Directory.Data, path, recursive: true });
          else await Filesystem.deleteFile({ directory: Directory.Data, path });
        }
        // The folder is there even when the engine had not written anything yet.
        if (!(await isFolder()))
          await Filesystem.mkdir({ directory: Directory.Data, path: folder, recursive: true });
      }),
  };
}
