import { renderToString } from 'preact-render-to-string';
import { AppLocalizationDelegate } from './generated/l10n';
import { AppShell } from './toolkit/app_shell';
import type { Locale } from './toolkit/locale';
import { documentLanguage } from './toolkit/localization';
import { NPage } from './widgets/n_page';

// The start page's frame before anything is known, as the start page draws it: only the background, in
// the language the app falls back to.
function EmptyFrame() {
  return <NPage title="" hideNavButton />;
}

const FIRST_FRAME_LOCALE: Locale = { languageCode: 'zh' };

// The frame is drawn in the language used when the device names none; its table comes in a chunk, fetched
// while the build imports this module.
await AppLocalizationDelegate.instance.prefetch(FIRST_FRAME_LOCALE);

/** The first frame as index.html holds it: its markup and the language of its texts. */
export interface FirstFrame {
  readonly markup: string;
  /** For `<html lang>`, until the app sets the language it shows. */
  readonly lang: string;
}

/**
 * The first frame, drawn at build time into index.html so that the first paint needs no script; the app
 * hydrates it at start.
 */
export function renderFirstFrame(): FirstFrame {
  const markup = renderToString(
    <AppShell
      routes={{ '/': EmptyFrame }}
      locale={undefined}
      fallbackLocale={FIRST_FRAME_LOCALE}
      delegate={AppLocalizationDelegate.instance}
    />,
  );
  return { markup, lang: documentLanguage(FIRST_FRAME_LOCALE) };
}
