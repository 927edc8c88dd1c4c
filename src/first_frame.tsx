import { renderToString } from 'preact-render-to-string';
import { AppLocalizationDelegate } from './generated/l10n';
import { AppShell } from './toolkit/app_shell';
import { NPage } from './widgets/n_page';

// The start page's frame before anything is known: no content, no language.
function EmptyFrame() {
  return <NPage title="" />;
}

/**
 * The markup of the first frame, drawn at build time into index.html so that the first paint needs no
 * script; the app hydrates it at start.
 */
export function renderFirstFrame(): string {
  return renderToString(
    <AppShell
      routes={{ '/': EmptyFrame }}
      locale={undefined}
      fallbackLocale={{ languageCode: 'zh' }}
      delegate={AppLocalizationDelegate.instance}
    />,
  );
}
