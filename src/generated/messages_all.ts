import { currentCatalogLocale } from '../utils/catalog_locale';
import { messagesEn, type MessageKey, type Messages } from './messages_en';
import { messagesZh } from './messages_zh';

const TABLES: Readonly<Record<string, Messages>> = { en: messagesEn, zh: messagesZh };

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
  isKnown: (candidate: string) => boolean = (candidate) => candidate in TABLES,
): string | undefined {
  const candidates = [name, canonicalizedLocale(name), name.slice(0, 2).toLowerCase()];
  return candidates.find(isKnown);
}

/** Registers the table for a locale name; false when no table serves it. */
export function initializeMessages(localeName: string): boolean {
  const name = tableName(localeName);
  if (name === undefined) return false;
  for (const key of [name, canonicalizedLocale(name)]) {
    if (!registered.has(key)) registered.set(key, TABLES[name]);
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
