import { currentCatalogLocale } from '../utils/catalog_locale';
import type { MessageKey, Messages } from './messages_en';

// Each table comes in its own chunk: a start fetches the one it shows before the first render, and the
// other is fetched once the browser is idle or on a switch, so that a start carries one language only.
const FETCHERS: Readonly<Record<string, () => Promise<Messages>>> = {
  en: () => import('./messages_en').then((module) => module.messagesEn),
  zh: () => import('./messages_zh').then((module) => module.messagesZh),
};

const fetched = new Map<string, Messages>();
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

/** The English text of a key, every text's default, once the English table has been fetched. */
export function englishMessage(key: MessageKey): string | undefined {
  return fetched.get('en')?.[key];
}
