import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { currentLanguageCode, localeName, type Locale } from '../toolkit/locale';
import type { LocalizationsDelegate } from '../toolkit/localization';
import { setCatalogLocale } from '../utils/catalog_locale';
import {
  canonicalizedLocale,
  englishMessage,
  fetchMessages,
  initializeMessages,
  lookupMessage,
  messagesFetched,
} from './messages_all';
import { messagesEn, type MessageKey, type Messages } from './messages_en';

// The accessor of the nearest localization scope; S.of reads it.
const SContext = createContext<S | undefined>(undefined);

// The catalog's name for a locale: a locale that says it has no region is named by its language alone.
function catalogName(locale: Locale): string {
  const name = locale.countryCode === '' ? currentLanguageCode(locale.languageCode) : localeName(locale);
  return canonicalizedLocale(name);
}

// A text in the current catalog locale; the built-in English text when no table serves that locale or key.
function text(key: MessageKey): string {
  return lookupMessage(key) ?? englishMessage(key);
}

/**
 * The message accessor: one text per key, in the current catalog locale.
 *
 * In a component, `const s = S.of();` and then `s.loginButton`: S.of reads the localization scope like a
 * hook (call it while rendering, not in a callback), so the component draws again when the language
 * changes.
 */
class Catalog {
  /** Loads the catalog for a locale, once its table has been fetched. */
  static async load(locale: Locale): Promise<S> {
    await fetchMessages(catalogName(locale));
    return S.loadNow(locale);
  }

  /**
   * The same load without the wait, for a render, which cannot wait: its table must have been fetched
   * (`S.fetch`), or the texts are the built-in English ones.
   */
  static loadNow(locale: Locale): S {
    const canonical = catalogName(locale);
    initializeMessages(canonical);
    setCatalogLocale(canonical);
    return new Catalog() as S;
  }

  /** Fetches the table of a locale without making it the catalog's locale. */
  static async fetch(locale: Locale): Promise<void> {
    await fetchMessages(catalogName(locale));
  }

  /** Whether `loadNow` finds the table of a locale already fetched. */
  static isFetched(locale: Locale): boolean {
    return messagesFetched(catalogName(locale));
  }

  /** The accessor of the enclosing localization scope; fails outside one (every screen is inside). */
  static of(): S {
    const s = useContext(SContext);
    if (!s) throw new Error('S.of() was called outside the localization scope');
    return s;
  }

  /** As `of`, but undefined outside a localization scope. */
  static maybeOf(): S | undefined {
    return useContext(SContext);
  }
}

// One read-only text property per key, defined from the English table rather than written out one by one:
// a key added to the tables has its property, and the first load does not carry a getter for each key.
for (const key of Object.keys(messagesEn) as MessageKey[]) {
  Object.defineProperty(Catalog.prototype, key, { get: () => text(key), configurable: true });
}

/** The message accessor and its text properties (see `Catalog`). */
export type S = Catalog & Messages;
export const S = Catalog;

const SUPPORTED: readonly [Locale, Locale] = [{ languageCode: 'en' }, { languageCode: 'zh' }];

/** The catalog's source for the localization scope: English and Simplified Chinese, in that order. */
export class AppLocalizationDelegate implements LocalizationsDelegate<S> {
  static readonly instance = new AppLocalizationDelegate();

  readonly context = SContext;
  readonly supportedLocales = SUPPORTED;

  /** True for any region or script of English or Chinese, retired language codes included. */
  isSupported(locale: Locale): boolean {
    const language = currentLanguageCode(locale.languageCode);
    return SUPPORTED.some((supported) => supported.languageCode === language);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  loadNow(locale: Locale): S {
    return S.loadNow(locale);
  }

  canLoadNow(locale: Locale): boolean {
    return S.isFetched(locale);
  }

  prefetch(locale: Locale): Promise<void> {
    return S.fetch(locale);
  }

  /** An accessor loaded for a locale stays when the root draws again; only a new locale loads anew. */
  shouldReload(_old: LocalizationsDelegate<S>): boolean {
    return false;
  }
}
