/*
 * Checks the lookup from engine error code to text in both languages: which codes exist, what
 * selected ones say, and what a code without an entry reads as. The language is not an argument of
 * the lookup but state shared through the catalog locale, which outlasts a single test. Each test
 * therefore sets the locale before it reads a text.
 */
import { describe, expect, it } from 'vitest';
import { setCatalogLocale } from './catalog_locale';
import { ErrorCodes } from './error_codes';

/**
 * The u flag is needed for \p{...} to work as a Unicode property class.
 */
const HAN = /\p{Script=Han}/u;

interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

// As a load of the catalog names its locale.
function shownIn({ languageCode, countryCode }: Locale): void {
  // For example, zh with CN becomes "zh_CN", while en without a country stays "en".
  setCatalogLocale(countryCode ? `${languageCode}_${countryCode}` : languageCode);
}

describe('ErrorCodes', () => {
  it.each<[string, Locale]>([
    ['Chinese', { languageCode: 'zh' }],
    ['English', { languageCode: 'en' }],
  ])('holds the same 62 codes in the four ranges in %s', (_, locale) => {
    shownIn(locale);
    const codes = [...ErrorCodes.errorMap.keys()];
    expect(codes).toHaveLength(62);
    // Both ends count as inside. The four counts, 1 + 27 + 11 + 23, add up to the 62 codes, so no
    // code can lie outside these ranges.
    const inRange = (from: number, to: number) => codes.filter((code) => code >= from && code <= to).length;
    expect([inRange(0, 0), inRange(1000, 1026), inRange(8000, 8010), inRange(8100, 8262)]).toEqual([
      1, 27, 11, 23,
    ]);
    shownIn({ languageCode: 'zh' });
    // The codes were copied into an array under the row's own locale, so the English row compares
    // the two tables here, including the order of their entries.
    expect(codes).toEqual([...ErrorCodes.errorMap.keys()]);
  });

  describe('with Chinese shown', () => {
    it.each([
      [0, '成功'],
      [1000, '尚未初始化'],
      [1005, '网络不可用'],
      [1013, '已执行过tearDown()'],
      [1016, '(Android未使用)'],
      [1017, '内部错误'],
      [1026, '用户权益相关：剩余可用流量不足'],
      [8000, 'VpnService未得到用户授权（参见VpnService.prepare）'],
      [8006, '内部错误'],
      [8010, 'VPN预连接时，出现RuntimeException'],
      [8100, '没有可用的节点（包括指定的节点不存在，或者不可用）'],
      [8104, '不正确的状态'],
      [8112, '下载代理配置超时'],
      [8256, '鉴权失败'],
      [8262, '节点返回：用户不存在'],
    ])('gives code %i the engine’s text %s', (code, text) => {
      shownIn({ languageCode: 'zh', countryCode: 'CN' });
      expect(ErrorCodes.getErrorMessage(code)).toBe(text);
    });
  });

  describe('with English shown', () => {
    it('has an English text without a Chinese character for every code', () => {
      shownIn({ languageCode: 'en', countryCode: 'US' });
      const texts = [...ErrorCodes.errorMap.values(), ErrorCodes.unknownError];
      // Filtering down to the offending texts makes a failure print them, where a plain true or
      // false would not.
      expect(texts.filter((text) => HAN.test(text) || text.trim() === '')).toEqual([]);
    });

    it.each([
      [0, 'Success'],
      [1017, 'Internal error'],
      [8006, 'Internal error'],
      [8256, 'Authentication failed'],
    ])('gives code %i the text %s', (code, text) => {
      shownIn({ languageCode: 'en' });
      expect(ErrorCodes.getErrorMessage(code)).toBe(text);
    });
  });

  it.each<[string, Locale]>([
    ['Chinese', { languageCode: 'zh' }],
    ['English', { languageCode: 'en' }],
  ])('keeps the texts of 1004 and 8104 apart in %s', (_, locale) => {
    shownIn(locale);
    // Sharing a text is allowed elsewhere, as 1017 and 8006 do with "Internal error", but these
    // two codes must stay distinguishable.
    expect(ErrorCodes.getErrorMessage(1004)).not.toBe(ErrorCodes.getErrorMessage(8104));
  });

  it.each<[Locale, string]>([
    [{ languageCode: 'zh' }, '未知错误'],
    [{ languageCode: 'en' }, 'Unknown error'],
    // Any language without a table of its own reads as English, as the catalog does.
    [{ languageCode: 'fr' }, 'Unknown error'],
  ])('reads codes without an entry as unknown with %j shown', (locale, unknown) => {
    shownIn(locale);
    // Covers gaps within the last range, the neighbours of the range ends, negative numbers and
    // values that are not whole. The lookup is exact, so 1005.5 does not fall back to the entry
    // for 1005.
    for (const code of [
      8101,
      8102,
      8105,
      999,
      1027,
      8011,
      8263,
      9000,
      -1,
      -8256,
      1005.5,
      Number.NaN,
      Infinity,
    ]) {
      expect(ErrorCodes.getErrorMessage(code)).toBe(unknown);
    }
  });

  it('follows a switch of the language at once', () => {
    shownIn({ languageCode: 'zh' });
    expect(ErrorCodes.getErrorMessage(8256)).toBe('鉴权失败');
    shownIn({ languageCode: 'en' });
    expect(ErrorCodes.getErrorMessage(8256)).toBe('Authentication failed');
    // Going back to Chinese reads a map that was already built, which shows that the kept maps do
    // not mix up the languages.
    shownIn({ languageCode: 'zh' });
    expect(ErrorCodes.getErrorMessage(8256)).toBe('鉴权失败');
  });
});
