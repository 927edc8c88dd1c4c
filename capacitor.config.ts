/**
 * The members of Capacitor's configuration that the app sets or the release check reads, named and typed
 * as the Capacitor CLI's own `CapacitorConfig` has them. Declared here rather than imported: the CLI
 * needs Node.js 22 and is taken only where it is run (see README), so it is not one of the app's packages.
 */
export interface CapacitorConfig {
  readonly appId?: string;
  readonly appName?: string;
  readonly webDir?: string;
  readonly loggingBehavior?: 'none' | 'debug' | 'production';
  readonly server?: {
    readonly url?: string;
    readonly cleartext?: boolean;
    readonly androidScheme?: string;
  };
  readonly android?: {
    readonly allowMixedContent?: boolean;
    readonly webContentsDebuggingEnabled?: boolean;
  };
  readonly plugins?: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
}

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
