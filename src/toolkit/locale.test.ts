/*
 * Pins down, table by table, how a language tag becomes a locale, how the device's preferences are
 * cut down to one language, how that language is matched to a supported one, and how a locale is
 * named.
 */
import { describe, expect, it } from 'vitest';
import { deviceLocale, localeName, parseLocaleTag, resolveLocale, type Locale } from './locale';

const SUPPORTED: [Locale, Locale] = [{ languageCode: 'en' }, { languageCode: 'zh' }];

describe('locales', () => {
  // Either separator is read and letter case is normalized, so `zh_cn` gives `zh` and `CN`. A
  // region may be digits, extensions after it are dropped, and a tag without a valid language
  // gives undefined.
  it.each<[string, Locale | undefined]>([
    ['en', { languageCode: 'en' }],
    ['en-US', { languageCode: 'en', countryCode: 'US' }],
    ['zh_cn', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['ZH-hans', { languageCode: 'zh', scriptCode: 'Hans' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['de-DE-u-co-phonebk', { languageCode: 'de', countryCode: 'DE' }],
    ['', undefined],
    ['1x', undefined],
  ])('reads the tag "%s"', (tag, locale) => {
    expect(parseLocaleTag(tag)).toEqual(locale);
  });

  // Later entries are ignored even when the first is unsupported. Outdated codes are replaced by
  // current ones, such as `iw` by `he`.
  it.each<[readonly string[], string | undefined]>([
    [['fr-FR', 'en'], 'fr'],
    [['en-GB'], 'en'],
    [['zh-TW', 'en'], 'zh'],
    [['zh-Hans-CN'], 'zh'],
    [['iw-IL'], 'he'],
    [['in'], 'id'],
    [['ji'], 'yi'],
    [['jw'], 'jv'],
    [['mo'], 'ro'],
    [[], undefined],
  ])('takes the language only of the first preferred locale of %j', (languages, language) => {
    expect(deviceLocale(languages)).toEqual(language === undefined ? undefined : { languageCode: language });
  });

  // Unsupported languages fall to `en`, the first entry of `SUPPORTED`.
  it.each([
    ['en', 'en'],
    ['zh', 'zh'],
    ['fr', 'en'],
    ['he', 'en'],
    ['iw', 'en'],
  ])('resolves the language %s to the supported %s', (language, resolved) => {
    expect(resolveLocale({ languageCode: language }, SUPPORTED)).toEqual({ languageCode: resolved });
  });

  // Outdated codes are replaced here too, for regions as well: `DD` becomes `DE`.
  it.each<[Locale, string]>([
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
  ])('names %j as %s', (locale, name) => {
    expect(localeName(locale)).toBe(name);
  });
});
