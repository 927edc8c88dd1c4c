import { act, cleanup, render } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { AppLocalizationDelegate } from '../../generated/l10n';
import { engineSettings } from '../../platform/engine_settings';
import { FakeTransport } from '../../platform/testing/fake_transport';
import { SDK } from '../../platform/sdk';
import { createHarness, settings, type Harness } from '../../states/testing/harness';
import type { ManagedPolicy } from '../../states/managed/managed_policy';
import { AppState } from '../../states/useAuth';
import { closeDialogsForTesting, DialogHost } from '../../toolkit/dialog';
import { LocalizationScope } from '../../toolkit/localization';
import { Navigator, useNavigator, type NavigatorApi } from '../../toolkit/navigator';
import { registry } from '../../toolkit/registry';

export interface ScreenHarness extends Harness {
  /** The engine behind `SDK._bridge`; its settings ("env", "logLevel") live in `services.preferences`. */
  readonly engine: FakeTransport;
  /** The route names on the navigation stack, bottom first, without screens that are leaving. */
  routes(): string[];
  /** The screen on top, the only one that takes taps. */
  top(): HTMLElement;
  /** The navigation steps, as a screen takes them; wrap calls in `act`. */
  readonly navigator: NavigatorApi;
}

export interface ScreenHarnessOptions {
  /** The first screen; "/" when not given. */
  readonly initialRoute?: string;
  /** The language the interface starts in; English when not given. */
  readonly language?: 'en' | 'zh';
  /**
   * The controller works over `SDK._bridge`, as in the app, so that the engine's calls and the stored
   * settings come from `engine` and `services.preferences`; over the fake bridge when not given.
   */
  readonly overEngine?: boolean;
  /** The company's managed configuration; nothing is managed when not given. */
  readonly managed?: ManagedPolicy;
  /** Runs before the screens are drawn: fill the stores, set fields of the controller. */
  readonly before?: (harness: Harness) => void | Promise<void>;
}

/**
 * Draws screens as the app does (localization scope, navigator, dialog host) over the one `AppState`
 * of `createHarness`, registered as the root registers it: fake service, fake engine bridge, stores in
 * memory, its own log. `SDK._bridge` is an engine bridge over a fake transport. Pair with
 * `cleanupScreens` after each test.
 */
export async function renderScreens(
  routes: Readonly<Record<string, ComponentType>>,
  { initialRoute = '/', language = 'en', before, overEngine = false, managed }: ScreenHarnessOptions = {},
): Promise<ScreenHarness> {
  const created = await createHarness({ managed });
  const engine = new FakeTransport();
  SDK.instance.init(() => Promise.resolve(engine), { services: created.services });
  engineSettings.store = created.services.preferences;
  const state = overEngine
    ? new AppState({
        bridge: SDK._bridge,
        services: created.services,
        host: created.host,
        fetch: created.service.fetch,
        now: () => created.clock.ms,
        settings,
        managed,
      })
    : created.state;
  const harness: Harness = { ...created, state };
  registry.put(AppState, state);
  await before?.(harness);
  let navigator: NavigatorApi | undefined;
  const probed = Object.fromEntries(
    Object.entries(routes).map(([name, Page]) => [
      name,
      function ProbedPage() {
        navigator = useNavigator();
        return <Page />;
      },
    ]),
  );
  render(
    <LocalizationScope
      locale={{ languageCode: language }}
      fallbackLocale={{ languageCode: 'zh' }}
      delegate={AppLocalizationDelegate.instance}
    >
      <Navigator routes={probed} initialRoute={initialRoute} />
      <DialogHost alertSound={() => undefined} />
    </LocalizationScope>,
  );
  const stack = () => [...document.querySelectorAll<HTMLElement>('[data-route]')];
  return {
    ...harness,
    engine,
    navigator: navigator!,
    routes: () => stack().map((element) => element.dataset.route!),
    top: () => {
      const top = stack().filter((element) => !element.hasAttribute('inert'));
      if (top.length !== 1) throw new Error(`${top.length} screens take taps`);
      return top[0];
    },
  };
}

/** Unmounts what `renderScreens` drew; dialogs are kept app-wide, so the open ones are closed first. */
export function cleanupScreens(): void {
  void act(() => closeDialogsForTesting());
  cleanup();
  SDK.resetForTesting();
}
