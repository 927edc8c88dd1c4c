/**
 * The language of a locale tag, language code only, with deprecated codes replaced by their current ones
 * ("iw" reads "he"), as the platform's locale canonicalisation does.
 */
export function languageOf(tag: string): string {
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
  }
}

/** The language of the device's first preferred locale. */
export function deviceLanguage(): string {
  const tag = globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? 'en';
  return languageOf(tag);
}
