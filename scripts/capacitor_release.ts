import type { CapacitorConfig } from '../capacitor.config';

/** The release values of the Capacitor configuration that keep the shipped app closed: what deviates. */
export function capacitorProblems(config: CapacitorConfig): string[] {
  const problems: string[] = [];
  // Cleartext everywhere, an app loaded from a development server, or an http page would each let
  // production traffic go unencrypted.
  if (config.server?.cleartext === true) problems.push('server.cleartext is true');
  if (config.server?.url !== undefined) problems.push(`server.url loads the app from ${config.server.url}`);
  const scheme = config.server?.androidScheme;
  if (scheme !== undefined && scheme !== 'https') problems.push(`server.androidScheme is "${scheme}"`);
  if (config.android?.allowMixedContent !== false) problems.push('android.allowMixedContent is not false');
  if (config.android?.webContentsDebuggingEnabled !== false)
    problems.push('android.webContentsDebuggingEnabled is not false');
  if (config.loggingBehavior !== 'none')
    problems.push(`loggingBehavior is "${String(config.loggingBehavior)}", not "none"`);
  return problems;
}
