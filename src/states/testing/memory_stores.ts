import { capacitorArchiveFiles } from '../../platform/services/archive_files';
import type { CredentialStore } from '../../platform/services/credentials';
import type { Files } from '../../platform/services/files';
import { TypedPreferenceStore, type PreferenceValue } from '../../platform/services/preferences';
import type { Services } from '../../platform/services/services';

/** One write to a store, in the order of all writes to both stores. */
export type StoreWrite = readonly ['plain' | 'credential', 'set' | 'remove', string, PreferenceValue?];

/** The plain store in memory; every open returns the same contents, as the disk would. */
export class MemoryPreferences extends TypedPreferenceStore {
  constructor(private readonly _writes: StoreWrite[] = []) {
    super();
  }

  protected keep(key: string, value: PreferenceValue): Promise<void> {
    this._writes.push(['plain', 'set', key, value]);
    return Promise.resolve();
  }

  protected keepRemoval(key: string): Promise<void> {
    this._writes.push(['plain', 'remove', key]);
    return Promise.resolve();
  }
}

export class MemoryCredentials implements CredentialStore {
  readonly values = new Map<string, string>();

  constructor(private readonly _writes: StoreWrite[] = []) {}

  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this._writes.push(['credential', 'set', key, value]);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this._writes.push(['credential', 'remove', key]);
    return Promise.resolve();
  }
}

/** Files in memory, by full path. */
export class MemoryFiles implements Files {
  readonly contents = new Map<string, string>();

  documentsDirectory(): Promise<string> {
    return Promise.resolve('/documents');
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.contents.has(path));
  }

  createFile(path: string): Promise<void> {
    this.contents.set(path, '');
    return Promise.resolve();
  }

  appendText(path: string, text: string): Promise<void> {
    this.contents.set(path, (this.contents.get(path) ?? '') + text);
    return Promise.resolve();
  }
}

export interface MemoryServices extends Services {
  readonly preferences: MemoryPreferences;
  readonly credentials: MemoryCredentials;
  /** Every write to either store, in order. */
  readonly writes: StoreWrite[];
  /** The addresses handed to the launcher. */
  readonly launched: string[];
  /** What the launcher answers. */
  launches: boolean;
  /** The statuses the process was ended with. */
  readonly exits: number[];
  /** The texts put on the clipboard. */
  readonly copied: string[];
}

export function memoryServices(): MemoryServices {
  const writes: StoreWrite[] = [];
  const preferences = new MemoryPreferences(writes);
  const services: MemoryServices = {
    preferences,
    credentials: new MemoryCredentials(writes),
    writes,
    launched: [],
    launches: true,
    exits: [],
    copied: [],
    openPreferences: () => Promise.resolve(preferences),
    files: new MemoryFiles(),
    // The plugin's web implementation, over the tests' IndexedDB: the zip tests read what it wrote.
    archiveFiles: capacitorArchiveFiles,
    device: { osVersion: () => Promise.resolve('14') },
    launcher: {
      launch: (url) => {
        services.launched.push(url);
        return Promise.resolve(services.launches);
      },
    },
    process: { exit: (status) => void services.exits.push(status) },
    clipboard: {
      copy: (text) => {
        services.copied.push(text);
        return Promise.resolve(true);
      },
    },
  };
  return services;
}
