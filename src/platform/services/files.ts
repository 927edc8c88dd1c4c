import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** File access by full path, as the platform reports it (a `file://` URI on the device). */
export interface Files {
  /** The app's documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates an empty file together with any missing parent folders. */
  createFile(path: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
}

export const capacitorFiles: Files = {
  async documentsDirectory() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  async createFile(path) {
    await Filesystem.writeFile({ path, data: '', encoding: Encoding.UTF8, recursive: true });
  },
  async appendText(path, text) {
    await Filesystem.appendFile({ path, data: text, encoding: Encoding.UTF8 });
  },
};
