import { currentCatalogLocale } from '../utils/catalog_locale';
import { messagesEn, type MessageKey, type Messages } from './messages_en';

// The English table is built in: every text's default must be there without any load, also before a
// fetched table has come or when it cannot come. The Chinese one comes in its own chunk: a start fetches
// it before the first render where it is shown, and otherwise once the browser is idle or on a switch.
const FETCHERS: Readonly<Record<string, () => Promise<Messages>>> = {
  en: () => Promise.resolve(messagesEn),
  zh: () => import('./messages_zh').then((module) => module.messagesZh),
};

const fetched = new Map<string, Messages>([['en', messagesEn]]);
const fetching = new Map<string, Promise<boolean>>();

// Registered by the first load of each language and kept for the whole run.
const registered = new Map<string, Messages>();

/**
 * The standard form of a locale name: "zh-cn" and "zh_CN" both become "zh_CN"; a part after the
 * language longer than three characters ("zh_Hant_TW") keeps its case; anything else stays as it is.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5 || (name[2] !== '-' && name[2] !== '_')) return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

// The name of the table that serves a locale name: the name itself, its standard form, or its language.
function tableName(
  name: string,
  isKnown: (candidate: string) => boolean = (candidate) => candidate in FETCHERS,
): string | undefined {
  const candidates = [name, canonicalizedLocale(name), name.slice(0, 2).toLowerCase()];
  return candidates.find(isKnown);
}

/**
 * Fetches the table that serves a locale name, once; answers false when no table serves it. A failed
 * fetch is passed on, and the next call tries again.
 */
export function fetchMessages(localeName: string): Promise<boolean> {
  const name = tableName(localeName);
  if (name === undefined) return Promise.resolve(false);
  if (fetched.has(name)) return Promise.resolve(true);
  let pending = fetching.get(name);
  if (!pending) {
    pending = FETCHERS[name]()
      .then((table) => {
        fetched.set(name, table);
        return true;
      })
      .finally(() => fetching.delete(name));
    fetching.set(name, pending);
  }
  return pending;
}

/** Whether the table for a locale name is there, so that it can be registered without a wait. */
export function messagesFetched(localeName: string): boolean {
  const name = tableName(localeName);
  return name !== undefined && fetched.has(name);
}

/** Registers the fetched table for a locale name; false when no table serves it or it is not fetched. */
export function initializeMessages(localeName: string): boolean {
  const name = tableName(localeName);
  const table = name === undefined ? undefined : fetched.get(name);
  if (name === undefined || table === undefined) return false;
  for (const key of [name, canonicalizedLocale(name)]) {
    if (!registered.has(key)) registered.set(key, table);
  }
  return true;
}

/** The text of a key in the current catalog locale, or undefined when no registered table serves it. */
export function lookupMessage(key: MessageKey): string | undefined {
  const catalogLocale = currentCatalogLocale();
  if (catalogLocale === undefined) return undefined;
  const name = tableName(catalogLocale, (candidate) => registered.has(candidate));
  return name === undefined ? undefined : registered.get(name)![key];
}

/** The English text of a key, every text's default. */
export function englishMessage(key: MessageKey): string {
  return messagesEn[key];
}
