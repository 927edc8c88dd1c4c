/*
 * Checks languageOf on well-formed tags, deprecated codes and en_US, which Intl.Locale rejects, so
 * the fallback splits it.
 */
import { expect, it } from 'vitest';
import { languageOf } from './device_language';

it.each([
  ['fr-FR', 'fr'],
  ['zh-Hant-TW', 'zh'],
  ['zh', 'zh'],
  ['EN-us', 'en'],
  ['iw', 'he'],
  ['in-ID', 'id'],
  ['en_US', 'en'],
])('the language of %s is %s', (tag, language) => {
  expect(languageOf(tag)).toBe(language);
});
