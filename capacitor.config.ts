/*
 * Configures the Capacitor shell around the built web app; with CapacitorHttp enabled, fetch and
 * XMLHttpRequest go through native code.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.sdwan.bridge',
  appName: 'Corvane',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  loggingBehavior: 'none',
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
