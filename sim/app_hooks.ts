import { Directory, Filesystem } from '@capacitor/filesystem';
import { settings } from '../src/config';
import type { LocalZip } from '../src/platform/log_zip';
import type { ArchiveFiles } from '../src/platform/services/archive_files';
import { bytesToBase64 } from '../src/utils/base64';
import { log, type Logger } from '../src/utils/custom_file_output';
import { engineLogPath } from './engine/engine_log_folder';

/**
 * The app's own parts that the benchmarks drive in a demo build, at `window.__sim.app`: they measure the
 * code the app runs, not a copy of it.
 */
export interface SimAppHooks {
  /** The application log, once the app has opened it. */
  logger(): Logger;
  /** Puts a file of bytes into the engine's log folder, stored as the engine on a device leaves it. */
  writeEngineLogBytes(name: string, bytes: Uint8Array): Promise<void>;
  /** Packs the engine's log folder as the log upload does. */
  zipEngineLogs(runNumber: number): Promise<LocalZip>;
  /** Reads the engine's log folder as the zip reads it, without zipping; answers the bytes read. */
  readEngineLogs(): Promise<number>;
}

declare global {
  interface SimGlobal {
    app: SimAppHooks;
  }
}

function checkedName(name: string): string {
  if (typeof name !== 'string' || name === '' || name.startsWith('/') || name.split('/').includes('..')) {
    throw new Error(`Not a file name inside the log folder: ${String(name)}`);
  }
  return name;
}

/** The hooks over the app's own log and the file access the demo platform hands the app. */
export function appHooks(files: ArchiveFiles): SimAppHooks {
  return {
    logger: log,
    async writeEngineLogBytes(name, bytes) {
      const path = `${engineLogPath(settings.guid)}/${checkedName(name)}`;
      // Without an encoding the platform keeps base64, which is what a device's file read answers.
      await Filesystem.writeFile({
        directory: Directory.Data,
        path,
        data: bytesToBase64(bytes),
        recursive: true,
      });
    },
    // Loaded on first use, so the zip code stays out of the demo's start as it is out of the app's.
    async zipEngineLogs(runNumber) {
      const { zipEngineLogs } = await import('../src/platform/log_zip');
      return zipEngineLogs(settings.guid, runNumber, files);
    },
    async readEngineLogs() {
      const { readEngineLogFolder } = await import('../src/platform/log_zip');
      let bytes = 0;
      await readEngineLogFolder(
        settings.guid,
        (entry) => {
          if (entry.type === 'file') bytes += entry.data.length;
        },
        files,
      );
      return bytes;
    },
  };
}
