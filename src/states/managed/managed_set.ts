import type { ManagedKey } from './managed_values';

/** Why a managed value is not applied. */
export type IgnoreReason =
  'unknownKey' | 'unknownEnvironment' | 'notFlag' | 'notText' | 'notContact' | 'noAccountToLock';

export type ContactKind = 'email' | 'phone' | 'web';

/** Whom a user in trouble can reach: the text as the company gave it, and the address that opens it. */
export interface SupportContact {
  readonly text: string;
  readonly kind: ContactKind;
  /** A "mailto:", "tel:" or web address for the URL launcher. */
  readonly address: string;
}

/** The managed values in force: a key is present only when it is set and its value is good. */
export interface ManagedSettings {
  /** Environment index: 0 production, 1 pre-production, 2 test, 3 development. */
  readonly environment?: number;
  readonly account?: string;
  readonly lockAccount?: boolean;
  readonly connectOnStart?: boolean;
  readonly allowSavePassword?: boolean;
  readonly allowLogUpload?: boolean;
  readonly organizationName?: string;
  readonly supportContact?: SupportContact;
}

export type ManagedEntry =
  | { readonly key: ManagedKey; readonly state: 'applied'; readonly value: unknown }
  | {
      readonly key: string;
      readonly state: 'ignored';
      readonly value: unknown;
      readonly reason: IgnoreReason;
    };

/** One managed configuration, checked: what applies, and every key set with what became of it. */
export interface ManagedSet {
  readonly settings: ManagedSettings;
  /** Known keys in the order of `MANAGED_KEYS`, then unknown ones in the order given. */
  readonly entries: readonly ManagedEntry[];
}

export const NOTHING_MANAGED: ManagedSet = { settings: {}, entries: [] };

/** Whether a configuration as the host read it is a map of keys at all; anything else manages nothing. */
export const isMap = (raw: unknown): raw is Record<string, unknown> =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw);

// The console leaves a key out, or sends it empty, when the company has not set it.
export const isUnset = (raw: unknown) =>
  raw === undefined || raw === null || (typeof raw === 'string' && !raw.trim());

/** Whether any key is set at all, applied or ignored: the app then says that it is managed. */
export const isManaged = (set: ManagedSet) => set.entries.length > 0;
