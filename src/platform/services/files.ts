import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { LogFiles } from '../../utils/custom_file_output';

/** File access by full path, as the platform reports it (a `file://` URI on the device). */
export type Files = LogFiles;

// The browser stand-in of the file system keeps every file in IndexedDB under this fixed root.
const WEB_DOCUMENTS = '/DOCUMENTS';

type GetUri = (options: { directory: Directory; path: string }) => Promise<{ uri: string }>;

/**
 * The app's own documents directory. On the device it is the private files directory (`Directory.Data`):
 * `Directory.Documents` is the phone's shared Documents folder, which other apps read and which outlives
 * the app. In a browser, the stand-in's root; asking the stand-in would open its database first, which
 * would hold up a start.
 */
export async function appDocumentsDirectory(
  native: boolean,
  getUri: GetUri = (options) => Filesystem.getUri(options),
): Promise<string> {
  if (!native) return WEB_DOCUMENTS;
  const { uri } = await getUri({ directory: Directory.Data, path: '' });
  return uri.replace(/\/+$/, '');
}

export const capacitorFiles: Files = {
  documentsDirectory: () => appDocumentsDirectory(Capacitor.isNativePlatform()),
  async exists(path) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  async createFile(path) {
    // The web implementation loses the directory part of a full path when it creates missing parents
    // itself, so the parent folder is made first; it may exist already, which mkdir reports as an error.
    const folder = path.slice(0, path.lastIndexOf('/'));
    if (folder) await Filesystem.mkdir({ path: folder, recursive: true }).catch(() => undefined);
    await Filesystem.writeFile({ path, data: '', encoding: Encoding.UTF8, recursive: true });
  },
  async appendText(path, text) {
    await Filesystem.appendFile({ path, data: text, encoding: Encoding.UTF8 });
  },
};
