import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** The engine's own log folder: files by name, relative to the folder. */
export interface EngineLogFolder {
  append(name: string, text: string): Promise<void>;
  write(name: string, text: string): Promise<void>;
}

/** Where the engine keeps its logs for the app `guid`, in the app's data directory. */
export function engineLogPath(guid: string): string {
  return `halvorn-speedup/${guid}/log`;
}

/**
 * The folder on the device's file system. On the web a write rewrites the whole file, so two writes in
 * flight lose one: every write waits for the one before it.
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
    data: text,
    encoding: Encoding.UTF8,
  });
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
  };
}
