import { catalogShowsChinese } from './catalog_locale';
import { engineErrorTextsEn } from './engine_error_texts_en';
import { engineErrorTextsZh } from './engine_error_texts_zh';

/** One language's texts for the engine's error codes. */
export interface EngineErrorTexts {
  /** For a code without an entry. */
  readonly unknown: string;
  readonly byCode: readonly (readonly [number, string])[];
}

/**
 * The engine's error texts, in the language the catalog is shown in: the Chinese ones are the engine's
 * own wording; English is shown wherever the catalog shows English, as the catalog's texts do.
 */
export class ErrorCodes {
  private static readonly _maps = new Map<EngineErrorTexts, ReadonlyMap<number, string>>();

  private static get _texts(): EngineErrorTexts {
    return catalogShowsChinese() ? engineErrorTextsZh : engineErrorTextsEn;
  }

  /** The text for a code without an entry (8101, 8102, 8105, ...). */
  static get unknownError(): string {
    return ErrorCodes._texts.unknown;
  }

  /** Code to text; each language's map is built on first use and never changed. */
  static get errorMap(): ReadonlyMap<number, string> {
    const texts = ErrorCodes._texts;
    let map = ErrorCodes._maps.get(texts);
    if (!map) {
      map = new Map(texts.byCode);
      ErrorCodes._maps.set(texts, map);
    }
    return map;
  }

  /** The text for an engine error code; never fails, whatever the engine sent. */
  static getErrorMessage(code: number): string {
    return ErrorCodes.errorMap.get(code) ?? ErrorCodes.unknownError;
  }
}
