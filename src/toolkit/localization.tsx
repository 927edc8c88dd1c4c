import { createContext, type ComponentChildren, type Context } from 'preact';
import { useCallback, useContext, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { currentLanguageCode, localeName, resolveLocale, type Locale } from './locale';

/** A source of localized resources (the message catalog) for the localization scope. */
export interface LocalizationsDelegate<T> {
  /** Where the scope provides what it loaded; the resource's own `of` reads it. */
  readonly context: Context<T | undefined>;
  /** In order of preference: a language none of them speaks gets the first. */
  readonly supportedLocales: readonly [Locale, ...Locale[]];
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  /** The same as `load`, settled at once; the scope needs the resource for the very first frame. */
  loadNow(locale: Locale): T;
  /** Whether a new delegate, taking the place of `old` when the root draws again, loads anew. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

interface LanguageState {
  readonly locale: Locale;
  readonly switchLanguage: (locale: Locale) => void;
}

/**
 * The document's language tag for a locale shown: the Chinese of the catalog is the Simplified Chinese
 * of the mainland, whatever region the device names.
 */
export function documentLanguage(locale: Locale): string {
  return currentLanguageCode(locale.languageCode) === 'zh' ? 'zh-CN' : locale.languageCode;
}

const LanguageContext = createContext<LanguageState | undefined>(undefined);

function useLanguageState(): LanguageState {
  const state = useContext(LanguageContext);
  if (!state) throw new Error('Used outside the localization scope');
  return state;
}

/** The locale the interface is shown in now. */
export function useLocale(): Locale {
  return useLanguageState().locale;
}

/**
 * Switches the language of the whole interface for the rest of the run (the choice is not stored); the
 * scope resolves it against the supported locales like the device's language.
 */
export function useLanguageSwitch(): (locale: Locale) => void {
  return useLanguageState().switchLanguage;
}

export interface LocalizationScopeProps<T> {
  /** The device's locale at this draw; undefined when the device names no language. */
  readonly locale: Locale | undefined;
  /** Used when the device names no language. */
  readonly fallbackLocale: Locale;
  readonly delegate: LocalizationsDelegate<T>;
  readonly children: ComponentChildren;
}

/**
 * Resolves the locale, loads the delegate's resource for it and provides both to everything inside;
 * `<html lang>` follows. A language switched inside overrides the device's locale until the end of the run.
 */
export function LocalizationScope<T>({
  locale,
  fallbackLocale,
  delegate,
  children,
}: LocalizationScopeProps<T>) {
  const [chosen, setChosen] = useState<Locale | undefined>(undefined);
  const resolved = resolveLocale(chosen ?? locale ?? fallbackLocale, delegate.supportedLocales);
  const name = localeName(resolved);

  const loaded = useRef<{ name: string; delegate: LocalizationsDelegate<T>; value: T } | undefined>(
    undefined,
  );
  const previous = loaded.current;
  const current =
    !previous ||
    previous.name !== name ||
    (previous.delegate !== delegate && delegate.shouldReload(previous.delegate))
      ? { name, delegate, value: delegate.loadNow(resolved) }
      : { ...previous, delegate };
  loaded.current = current;

  const lang = documentLanguage(resolved);
  useLayoutEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);

  const switchLanguage = useCallback((next: Locale) => setChosen(next), []);
  const language = useMemo(() => ({ locale: resolved, switchLanguage }), [name, switchLanguage]);
  const Resource = delegate.context;

  return (
    <LanguageContext.Provider value={language}>
      <Resource.Provider value={current.value}>{children}</Resource.Provider>
    </LanguageContext.Provider>
  );
}
