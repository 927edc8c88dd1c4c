import {
  isMap,
  isUnset,
  NOTHING_MANAGED,
  type IgnoreReason,
  type ManagedEntry,
  type ManagedSet,
  type ManagedSettings,
  type SupportContact,
} from './managed_set';

/** The keys that a company's device management may set, in the order the managed screen lists them. */
const MANAGED_KEYS = [
  'environment',
  'account',
  'lockAccount',
  'connectOnStart',
  'allowSavePassword',
  'allowLogUpload',
  'organizationName',
  'supportContact',
] as const;

export type ManagedKey = (typeof MANAGED_KEYS)[number];

/** The console's names of the service environments, by environment index. */
export const ENVIRONMENT_NAMES = ['production', 'pre-production', 'test', 'development'] as const;

const EMAIL = /^[^\s@<>()[\]"',;:\\/?#&%]+@[a-z0-9-]+(\.[a-z0-9-]+)+$/i;
// Digits with the usual separators; the dialler gets the digits alone, with a leading "+" kept.
const PHONE = /^\+?[\d\s().-]+$/;
const PHONE_DIGITS = { min: 3, max: 20 };

/** A support contact as an address to open, or undefined when it is neither mail, phone nor web. */
export function supportContactOf(text: string): SupportContact | undefined {
  if (EMAIL.test(text)) return { text, kind: 'email', address: `mailto:${text}` };
  if (PHONE.test(text)) {
    const digits = text.replace(/\D/g, '');
    if (digits.length < PHONE_DIGITS.min || digits.length > PHONE_DIGITS.max) return undefined;
    return { text, kind: 'phone', address: `tel:${text.startsWith('+') ? '+' : ''}${digits}` };
  }
  try {
    const url = new URL(text);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '')
      return { text, kind: 'web', address: url.href };
  } catch {
    // Not an address at all: refused below.
  }
  return undefined;
}

type Checked<T> = { readonly value: T } | { readonly reason: IgnoreReason };

function flag(raw: unknown): Checked<boolean> {
  return typeof raw === 'boolean' ? { value: raw } : { reason: 'notFlag' };
}

function text(raw: unknown): Checked<string> {
  return typeof raw === 'string' ? { value: raw.trim() } : { reason: 'notText' };
}

function environment(raw: unknown): Checked<number> {
  const index = (ENVIRONMENT_NAMES as readonly unknown[]).indexOf(raw);
  return index >= 0 ? { value: index } : { reason: 'unknownEnvironment' };
}

function contact(raw: unknown): Checked<SupportContact> {
  const checked = text(raw);
  if (!('value' in checked)) return checked;
  const found = supportContactOf(checked.value);
  return found ? { value: found } : { reason: 'notContact' };
}

const CHECKS: { readonly [K in ManagedKey]-?: (raw: unknown) => Checked<NonNullable<ManagedSettings[K]>> } = {
  environment,
  account: text,
  lockAccount: flag,
  connectOnStart: flag,
  allowSavePassword: flag,
  allowLogUpload: flag,
  organizationName: text,
  supportContact: contact,
};

const isKnown = (key: string): key is ManagedKey => (MANAGED_KEYS as readonly string[]).includes(key);

/**
 * Checks a managed configuration as the host read it. A value of the wrong kind is ignored, key by key,
 * so that one mistake in the console leaves the rest in force; anything but a map manages nothing.
 */
export function readManagedSet(raw: unknown): ManagedSet {
  if (!isMap(raw)) return NOTHING_MANAGED;
  const given = raw;
  const settings: Record<string, unknown> = {};
  const entries: ManagedEntry[] = [];
  for (const key of MANAGED_KEYS) {
    const value = given[key];
    if (isUnset(value)) continue;
    const checked = CHECKS[key](value);
    if ('value' in checked) {
      settings[key] = checked.value;
      entries.push({ key, state: 'applied', value: checked.value });
    } else {
      entries.push({ key, state: 'ignored', value, reason: checked.reason });
    }
  }
  // A lock without a managed account would lock the field on whatever the user typed last.
  const lock = entries.findIndex((entry) => entry.key === 'lockAccount' && entry.state === 'applied');
  if (lock >= 0 && settings.lockAccount === true && settings.account === undefined) {
    delete settings.lockAccount;
    entries[lock] = { key: 'lockAccount', state: 'ignored', value: true, reason: 'noAccountToLock' };
  }
  for (const [key, value] of Object.entries(given)) {
    if (!isKnown(key) && !isUnset(value))
      entries.push({ key, state: 'ignored', value, reason: 'unknownKey' });
  }
  return { settings, entries };
}
