import { createContext, type ComponentChildren, type Context } from 'preact';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { nextIdle } from '../utils/next_task';
import { currentLanguageCode, localeName, resolveLocale, type Locale } from './locale';

/** A source of localized resources (the message catalog) for the localization scope. */
export interface LocalizationsDelegate<T> {
  /** Where the scope provides what it loaded; the resource's own `of` reads it. */
  readonly context: Context<T | undefined>;
  /** In order of preference: a language none of them speaks gets the first. */
  readonly supportedLocales: readonly [Locale, ...Locale[]];
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  /** The same as `load` without the wait, for a render; it needs the locale's resources fetched. */
  loadNow(locale: Locale): T;
  /** Whether the locale's resources are fetched, so that `loadNow` serves it. */
  canLoadNow(locale: Locale): boolean;
  /** Fetches the locale's resources without loading them. */
  prefetch(locale: Locale): Promise<void>;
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

/** The longest wait for an idle moment before the other languages are fetched anyway. */
const IDLE_PREFETCH_TIMEOUT_MS = 3000;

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
  const [, setFetched] = useState(0);
  const loaded = useRef<
    | {
        name: string;
        locale: Locale;
        delegate: LocalizationsDelegate<T>;
        value: T;
        /** Whether its resources were there when it was loaded. */
        complete: boolean;
      }
    | undefined
  >(undefined);
  const previous = loaded.current;

  // A language whose resources are still being fetched is shown once they are there; until then the one
  // shown stays. Start-up fetches the first language before the first render; should that have failed,
  // the first language is fetched again here and loaded anew once it is there.
  const wanted = resolveLocale(chosen ?? locale ?? fallbackLocale, delegate.supportedLocales);
  const missing = !delegate.canLoadNow(wanted);
  const waiting = previous !== undefined && missing;
  const resolved = waiting ? previous.locale : wanted;
  const name = localeName(resolved);
  const wantedName = localeName(wanted);
  useEffect(() => {
    if (missing) void delegate.prefetch(wanted).then(() => setFetched((count) => count + 1));
  }, [missing, wantedName, delegate]);

  // The other languages are fetched once the browser is idle, so that a switch rarely has to wait.
  useEffect(() => {
    let live = true;
    void nextIdle(IDLE_PREFETCH_TIMEOUT_MS).then(() => {
      if (!live) return;
      for (const supported of delegate.supportedLocales) {
        // A failure here is left to the switch that needs the language: it fetches again and reports it.
        delegate.prefetch(supported).catch(() => undefined);
      }
    });
    return () => {
      live = false;
    };
  }, [delegate]);

  const current =
    !previous ||
    previous.name !== name ||
    (!previous.complete && delegate.canLoadNow(resolved)) ||
    (previous.delegate !== delegate && delegate.shouldReload(previous.delegate))
      ? {
          name,
          locale: resolved,
          delegate,
          complete: delegate.canLoadNow(resolved),
          value: delegate.loadNow(resolved),
        }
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
