import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { AppLocalizationDelegate } from '../../generated/l10n';
import { createHarness, type Harness } from '../../states/testing/harness';
import { AppState } from '../../states/useAuth';
import { DialogHost } from '../../toolkit/dialog';
import { LocalizationScope } from '../../toolkit/localization';
import { Navigator, type RouteTable } from '../../toolkit/navigator';
import { registry } from '../../toolkit/registry';

export interface ScreenOptions {
  /** The controller and its fakes; a fresh one when not given. */
  readonly harness?: Harness;
  readonly routes: RouteTable;
  readonly initialRoute?: string;
  readonly languageCode?: string;
}

/** The frame every screen runs in: the localization scope, the dialog host and nothing of the platform. */
export function TestScope({ languageCode, children }: { languageCode: string; children: ComponentChildren }) {
  return (
    <LocalizationScope
      locale={{ languageCode }}
      fallbackLocale={{ languageCode: 'zh' }}
      delegate={AppLocalizationDelegate.instance}
    >
      {children}
      <DialogHost alertSound={() => undefined} />
    </LocalizationScope>
  );
}

/**
 * Draws screens as the app does (localization scope, navigator, dialog host) over an `AppState` with fake
 * collaborators, registered where the screens find it. Tests call `cleanup` themselves.
 */
export async function renderScreens({
  harness,
  routes,
  initialRoute = '/',
  languageCode = 'en',
}: ScreenOptions): Promise<Harness> {
  harness ??= await createHarness();
  registry.put(AppState, harness.state);
  render(
    <TestScope languageCode={languageCode}>
      <Navigator routes={routes} initialRoute={initialRoute} />
    </TestScope>,
  );
  return harness;
}

/** The route names on the navigation stack, bottom first. */
export function routeNames(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.navigator > [data-route]')].map(
    (element) => element.dataset.route ?? '',
  );
}
