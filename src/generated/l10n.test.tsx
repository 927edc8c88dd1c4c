/*
 * Tests that every message key has a text in English and Chinese, that a locale leads to the right
 * table, and that rendered components follow a language switch. The first two groups use the
 * statically imported modules, so a table fetched in one test is still there for the next. The
 * last group loads new module copies through `freshCatalog`, because what it checks is the state
 * before and after a fetch. The key list taken from the English table drives the whole-table
 * comparisons.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config';
import type { Locale } from '../toolkit/locale';
import { LocalizationScope, useLanguageSwitch } from '../toolkit/localization';
import { AppLocalizationDelegate, S } from './l10n';
import { currentCatalogLocale } from '../utils/catalog_locale';
import { canonicalizedLocale, initializeMessages } from './messages_all';
import { messagesEn, type MessageKey } from './messages_en';
import { messagesZh } from './messages_zh';

const keys = Object.keys(messagesEn) as MessageKey[];

describe('message catalog', () => {
  it('holds the same keys in both tables, the 68 first ones and those added since, each with its property on S', () => {
    // The count catches a key lost from both tables at once, which the comparison below would let
    // through. It has to change with every key added or removed.
    expect(keys).toHaveLength(154);
    expect(Object.keys(messagesZh).sort()).toEqual([...keys].sort());
    // Accessors on a class prototype are not enumerable, so `Object.keys` would miss them. Any
    // helper put on the prototype of `S` counts as a property here and fails the test; static
    // members do not.
    const properties = Object.getOwnPropertyNames(S.prototype).filter((name) => name !== 'constructor');
    expect(properties.sort()).toEqual([...keys].sort());
  });

  // The catalog locale and the table are separate results: "fr" stays the catalog locale while its
  // texts are English. An empty region drops the script too, so zh, Hans and "" give "zh", and the
  // old code "iw" becomes "he".
  it.each<[string, Locale, string, 'en' | 'zh']>([
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', 'zh'],
    ['zh', { languageCode: 'zh' }, 'zh', 'zh'],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW', 'zh'],
    ['zh with an empty region', { languageCode: 'zh', scriptCode: 'Hans', countryCode: '' }, 'zh', 'zh'],
    ['en_US', { languageCode: 'en', countryCode: 'US' }, 'en_US', 'en'],
    ['fr', { languageCode: 'fr' }, 'fr', 'en'],
    ['iw', { languageCode: 'iw' }, 'he', 'en'],
  ])('loads %s as the catalog locale %s with the %s texts', async (_name, locale, catalogLocale, table) => {
    const s = await S.load(locale);
    expect(currentCatalogLocale()).toBe(catalogLocale);
    const texts = table === 'zh' ? messagesZh : messagesEn;
    for (const key of keys) expect(s[key]).toBe(texts[key]);
  });

  // Of these names, just the two made of a two-letter language and a two-letter region change:
  // "zh-cn" gets an underscore and an upper-case region. "zh_hant", "zh_C" and "abc_de" come back
  // as they went in.
  it.each([
    ['zh-cn', 'zh_CN'],
    ['en_us', 'en_US'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['zh_hant', 'zh_hant'],
    ['zh', 'zh'],
    ['zh_C', 'zh_C'],
    ['abc_de', 'abc_de'],
  ])('canonicalizes the locale name %s as %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ['en', true],
    ['zh_CN', true],
    ['ZH', true],
    ['zh-tw', true],
    ['fr', false],
    ['', false],
  ])('finds a table for the locale name "%s": %s', (name, found) => {
    // The Chinese names are found only once that table has been fetched into this module copy,
    // which the `S.load` cases above do.
    expect(initializeMessages(name)).toBe(found);
  });

  // The language code alone decides, whatever the region or script. "iw" is not supported, yet
  // `S.load` accepts it and gives English texts.
  it.each<[Locale, boolean]>([
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'iw' }, false],
  ])('supports %j: %s', (locale, supported) => {
    expect(AppLocalizationDelegate.instance.isSupported(locale)).toBe(supported);
    expect(AppLocalizationDelegate.instance.shouldReload(AppLocalizationDelegate.instance)).toBe(false);
  });

  it('spells the texts that carry a blank, a colon or a setting exactly', async () => {
    const en = await S.load({ languageCode: 'en' });
    expect([en.version, en.websiteUrl]).toEqual(['Version: ', `Website: ${settings.websiteUrl}`]);
    const zh = await S.load({ languageCode: 'zh' });
    expect([zh.version, zh.websiteUrl]).toEqual(['版本号: ', `官网：${settings.websiteUrl}`]);
    // Both tables hold the same text for these keys. The switch test below relies on it, finding
    // the button "简体中文" while English is shown.
    expect(en.loginTitle).toBe(zh.loginTitle);
    expect(en.simpleChinese).toBe(zh.simpleChinese);
  });
});

describe('localization scope', () => {
  // `getByText` throws when several elements match, so a tree left over from an earlier test would
  // break the next one.
  afterEach(cleanup);

  function Texts() {
    const s = S.of();
    const switchLanguage = useLanguageSwitch();
    return (
      <>
        <p>{s.loginButton}</p>
        <button type="button" onClick={() => switchLanguage({ languageCode: 'en' })}>
          English
        </button>
        <button type="button" onClick={() => switchLanguage({ languageCode: 'zh' })}>
          {s.simpleChinese}
        </button>
      </>
    );
  }

  function scope(locale: Locale | undefined) {
    return render(
      <LocalizationScope
        locale={locale}
        fallbackLocale={{ languageCode: 'zh' }}
        delegate={AppLocalizationDelegate.instance}
      >
        <Texts />
      </LocalizationScope>,
    );
  }

  // The fallback locale serves a device that names no language, not one whose language has no
  // table: French ends in English, `undefined` in Chinese. Taiwan's Chinese is declared as
  // "zh-CN", since those are the texts shown.
  it.each<[string, Locale | undefined, string, string]>([
    ['French', { languageCode: 'fr' }, 'Login', 'en'],
    ['English', { languageCode: 'en' }, 'Login', 'en'],
    ['Chinese', { languageCode: 'zh' }, '登录', 'zh-CN'],
    ['Chinese of Taiwan', { languageCode: 'zh', countryCode: 'TW' }, '登录', 'zh-CN'],
    ['Hebrew by its old code', { languageCode: 'iw' }, 'Login', 'en'],
    ['no language at all', undefined, '登录', 'zh-CN'],
  ])('shows a device set to %s the right texts and language', (_name, locale, text, lang) => {
    scope(locale);
    expect(screen.getByText(text)).toBeTruthy();
    expect(document.documentElement.lang).toBe(lang);
  });

  it('switches every text at once when the user picks a language', () => {
    scope({ languageCode: 'en' });
    // `act` flushes a synchronous callback before it returns, so its promise needs no await. The
    // check that follows at once also needs the Chinese table to be fetched already; otherwise the
    // old language would stay for a while.
    void act(() => void fireEvent.click(screen.getByText('简体中文')));
    expect(screen.getByText('登录')).toBeTruthy();
    expect(document.documentElement.lang).toBe('zh-CN');
    void act(() => void fireEvent.click(screen.getByText('English')));
    expect(screen.getByText('Login')).toBeTruthy();
    expect(document.documentElement.lang).toBe('en');
  });

  it('refuses S.of outside the scope, where S.maybeOf answers nothing', () => {
    function Outside() {
      return <p>{S.maybeOf() === undefined ? 'none' : 'some'}</p>;
    }
    render(<Outside />);
    expect(screen.getByText('none')).toBeTruthy();
    expect(() => render(<Texts />)).toThrow('outside the localization scope');
  });
});

describe('the tables, fetched on demand', () => {
  afterEach(cleanup);

  const en: Locale = { languageCode: 'en' };
  const zh: Locale = { languageCode: 'zh', countryCode: 'CN' };

  // A fresh copy of the catalog and the scope, as at the start of a run: nothing fetched yet.
  async function freshCatalog() {
    // The reset affects later imports, not the static ones at the top. Tests must therefore take
    // `S`, the scope and the delegate from the returned object, as a mix of old and new copies
    // would not share fetched tables.
    vi.resetModules();
    const [l10n, all, localization] = await Promise.all([
      import('./l10n'),
      import('./messages_all'),
      import('../toolkit/localization'),
    ]);
    return { ...l10n, ...all, ...localization };
  }

  it('holds the English table built in, and the Chinese one once it is fetched', async () => {
    const catalog = await freshCatalog();
    expect(catalog.initializeMessages('en')).toBe(true);
    expect(catalog.initializeMessages('zh_CN')).toBe(false);
    // Until its own table is there, a language is shown in English, every text of it.
    const beforeFetch = catalog.S.loadNow(zh);
    for (const key of keys) expect(beforeFetch[key]).toBe(messagesEn[key]);
    expect((await catalog.S.load(zh)).loginButton).toBe('登录');
    expect(catalog.initializeMessages('zh_CN')).toBe(true);
  });

  it('shows the English texts, never a key, when the Chinese table cannot be fetched', async () => {
    // `doMock` is not hoisted and applies to imports made after it, so it must run before the
    // table is first requested.
    vi.doMock('./messages_zh', () => {
      throw new Error('chunk lost');
    });
    try {
      const catalog = await freshCatalog();
      await expect(catalog.S.load(zh)).rejects.toThrow();
      const s = catalog.S.loadNow(zh);
      for (const key of keys) expect(s[key]).toBe(messagesEn[key]);
    } finally {
      // Runs even when an assertion fails, so that the tests below fetch the real table again.
      vi.doUnmock('./messages_zh');
    }
  });

  function Switchable({ catalog }: { catalog: Awaited<ReturnType<typeof freshCatalog>> }) {
    // Hands the switch function out of the component on each render, so that a test can call it
    // without a button.
    switchTo = catalog.useLanguageSwitch();
    return <p>{catalog.S.of().loginButton}</p>;
  }
  let switchTo: (locale: Locale) => void = () => undefined;

  function renderScope(catalog: Awaited<ReturnType<typeof freshCatalog>>) {
    render(
      <catalog.LocalizationScope
        locale={en}
        fallbackLocale={{ languageCode: 'zh' }}
        delegate={catalog.AppLocalizationDelegate.instance}
      >
        <Switchable catalog={catalog} />
      </catalog.LocalizationScope>,
    );
  }

  it('keeps the language shown until a switch has its table, then switches every text at once', async () => {
    const catalog = await freshCatalog();
    // As start-up does: the shown language's table before the first render, and only that one.
    await catalog.S.fetch(en);
    renderScope(catalog);
    // Nothing is awaited between the first render and this call, so the idle fetch cannot have
    // brought the Chinese table yet.
    void act(() => switchTo(zh));
    expect(screen.getByText('Login')).toBeTruthy();
    expect(document.documentElement.lang).toBe('en');
    // `findByText` polls until the fetch has finished and the scope has redrawn.
    expect(await screen.findByText('登录')).toBeTruthy();
    expect(document.documentElement.lang).toBe('zh-CN');
  });

  it('fetches the other language once the browser is idle, so that a switch then shows it in the same draw', async () => {
    const catalog = await freshCatalog();
    await catalog.S.fetch(en);
    renderScope(catalog);
    expect(catalog.S.isFetched(zh)).toBe(false);
    await vi.waitFor(() => expect(catalog.S.isFetched(zh)).toBe(true));

    void act(() => switchTo(zh));
    // `getByText` does not wait, which is what proves that the switch needed no further fetch.
    expect(screen.getByText('登录')).toBeTruthy();
    expect(document.documentElement.lang).toBe('zh-CN');
  });

  it('draws English at once, with nothing fetched first', async () => {
    const catalog = await freshCatalog();
    renderScope(catalog);
    expect(screen.getByText('Login')).toBeTruthy();
  });
});
