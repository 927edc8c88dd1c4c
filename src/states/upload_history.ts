import { signal } from '@preact/signals';

/** One finished log upload as the settings screen lists it; nothing in it is a secret. */
export interface UploadRecord {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly reportId: string;
  /** Bytes of the zip. */
  readonly size: number;
}

/** Where the history is kept: the plain preferences' text values. */
export interface TextPreferences {
  readText(key: string): Promise<string | undefined>;
  writeText(key: string, value: string): Promise<void>;
}

const KEY = 'uploadHistory';
const KEPT = 5;

function isRecord(value: unknown): value is UploadRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { at, reportId, size } = value as Record<string, unknown>;
  return (
    typeof at === 'number' &&
    Number.isFinite(at) &&
    typeof reportId === 'string' &&
    typeof size === 'number' &&
    Number.isFinite(size)
  );
}

/** What was stored, newest first; anything unreadable counts as no history rather than a failure. */
function parseHistory(text: string | undefined): UploadRecord[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isRecord).slice(0, KEPT) : [];
  } catch {
    return [];
  }
}

/** The last five log uploads, newest first, kept across runs. */
export class UploadHistory {
  readonly entries = signal<readonly UploadRecord[]>([]);

  constructor(private readonly _store: TextPreferences) {}

  async load(): Promise<void> {
    this.entries.value = parseHistory(await this._store.readText(KEY));
  }

  async add(record: UploadRecord): Promise<void> {
    const entries = [record, ...this.entries.value].slice(0, KEPT);
    this.entries.value = entries;
    await this._store.writeText(KEY, JSON.stringify(entries));
  }
}
