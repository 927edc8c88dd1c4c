import { DialogHost } from './dialog';
import type { Locale } from './locale';
import { LocalizationScope, type LocalizationsDelegate } from './localization';
import { Navigator, type RouteTable, type ScreenDrawn } from './navigator';

export interface AppShellProps<T> {
  readonly routes: RouteTable;
  /** The device's locale at this draw; undefined when the device names no language. */
  readonly locale: Locale | undefined;
  readonly fallbackLocale: Locale;
  readonly delegate: LocalizationsDelegate<T>;
  readonly onScreenDrawn?: ScreenDrawn;
}

/**
 * The application shell: the localization scope around the navigator (starting at "/") and the dialog
 * host. The root draws it, and the build draws it for the prerendered first frame, so both agree.
 */
export function AppShell<T>({ routes, locale, fallbackLocale, delegate, onScreenDrawn }: AppShellProps<T>) {
  return (
    <LocalizationScope locale={locale} fallbackLocale={fallbackLocale} delegate={delegate}>
      <Navigator routes={routes} onScreenDrawn={onScreenDrawn} />
      <DialogHost />
    </LocalizationScope>
  );
}
