import { renderToString } from 'preact-render-to-string';
import { AppLocalizationDelegate } from './generated/l10n';
import { AppShell } from './toolkit/app_shell';
import { NPage } from './widgets/n_page';

// The start page's frame before anything is known: no content, no language.
function EmptyFrame() {
  return <NPage title="" />;
}

const FALLBACK_LOCALE = { languageCode: 'zh' };

// The frame is drawn in the language used when the device names none; its table comes in a chunk, fetched
// while the build imports this module.
await AppLocalizationDelegate.instance.prefetch(FALLBACK_LOCALE);

/**
 * The markup of the first frame, drawn at build time into index.html so that the first paint needs no
 * script; the app hydrates it at start.
 */
export function renderFirstFrame(): string {
  return renderToString(
    <AppShell
      routes={{ '/': EmptyFrame }}
      locale={undefined}
      fallbackLocale={FALLBACK_LOCALE}
      delegate={AppLocalizationDelegate.instance}
    />,
  );
}
