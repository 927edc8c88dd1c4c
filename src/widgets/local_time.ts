import { currentCatalogLocale } from '../utils/catalog_locale';

/** A moment as the device's local date and time, written the way the language shown writes it. */
export function localDateTime(epochMs: number): string {
  const language = currentCatalogLocale()?.startsWith('zh') ? 'zh-CN' : 'en';
  return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(epochMs);
}
