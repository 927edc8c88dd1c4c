import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';

// A browser has no status bar and locks orientation only in full screen; the plugins report that with
// these codes. Any other failure is a real one and goes to the report of uncaught errors.
function unlessUnavailable(call: Promise<void>): Promise<void> {
  return call.catch((error: unknown) => {
    const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
    if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return;
    throw error;
  });
}

/** The status bar lies transparent over the app's dark page, with light icons. */
export async function setTransparentStatusBar(): Promise<void> {
  await Promise.all([
    unlessUnavailable(StatusBar.setOverlaysWebView({ overlay: true })),
    unlessUnavailable(StatusBar.setBackgroundColor({ color: '#00000000' })),
    unlessUnavailable(StatusBar.setStyle({ style: Style.Dark })),
  ]);
}

/**
 * The interface stays upright, either way up: rotating the device to landscape does not rotate it. On
 * Android the activity's manifest entry (sensorPortrait) keeps both portrait directions; the plugin's
 * "portrait" lock there means portrait-up only and would override it, so none is asked for. A browser's
 * "portrait" lock keeps both directions.
 */
export function lockPortrait(platform: string = Capacitor.getPlatform()): Promise<void> {
  if (platform === 'android') return Promise.resolve();
  return unlessUnavailable(ScreenOrientation.lock({ orientation: 'portrait' }));
}
