/** A locale as the catalog sees it: a language, and where known a script and a region. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  /** The region; present but empty is a locale that says explicitly it has none. */
  readonly countryCode?: string;
}

// Retired language subtags of the IANA registry and their current codes.
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

// Retired region subtags and their current codes.
const DEPRECATED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The current code of a language; codes that were never retired stay as they are. */
export function currentLanguageCode(code: string): string {
  return DEPRECATED_LANGUAGES[code] ?? code;
}

/** The current code of a region; codes that were never retired stay as they are. */
export function currentCountryCode(code: string): string {
  return DEPRECATED_REGIONS[code] ?? code;
}

/**
 * Reads a language tag as the browser reports it ("zh-Hant-TW", "en_US", "iw"): language in lower case,
 * a four-letter script in title case, a two-letter or three-digit region in upper case; variants and
 * extensions are dropped. Undefined when the tag has no usable language.
 */
export function parseLocaleTag(tag: string): Locale | undefined {
  const [language = '', ...rest] = tag.trim().split(/[-_]/);
  if (!/^[a-zA-Z]{2,8}$/.test(language)) return undefined;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (!scriptCode && !countryCode && /^[a-zA-Z]{4}$/.test(part)) {
      scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (!countryCode && /^([a-zA-Z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    } else {
      break;
    }
  }
  return {
    languageCode: language.toLowerCase(),
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}

/** The usual text form: the current language code, then script and region where present, joined by "_". */
export function localeName(locale: Locale): string {
  const parts = [currentLanguageCode(locale.languageCode)];
  if (locale.scriptCode) parts.push(locale.scriptCode);
  if (locale.countryCode) parts.push(currentCountryCode(locale.countryCode));
  return parts.join('_');
}

/**
 * The app's locale from the device: the language of its first preferred locale, without region or script,
 * its code brought up to date ("iw" becomes "he"). Undefined when the device names no language.
 */
export function deviceLocale(languages: readonly string[]): Locale | undefined {
  const first = languages.length > 0 ? parseLocaleTag(languages[0]) : undefined;
  return first && { languageCode: currentLanguageCode(first.languageCode) };
}

/**
 * The supported locale to show: the first one with the wanted locale's language, or else the first
 * supported one (so their order decides what an unsupported language gets).
 */
export function resolveLocale(wanted: Locale, supported: readonly [Locale, ...Locale[]]): Locale {
  const language = currentLanguageCode(wanted.languageCode);
  return supported.find((locale) => currentLanguageCode(locale.languageCode) === language) ?? supported[0];
}
