import type { ChannelErrorData } from '../../src/platform/method_channel_transport';

/** What a test may set in `window.__simConfig` before the app starts. */
export interface SimEngineConfig {
  /** Methods whose calls stay unanswered until released. */
  readonly hold: readonly string[];
  /** Methods whose first call answers with the given error. */
  readonly fail: readonly (readonly [method: string, error: ChannelErrorData])[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isErrorData(value: unknown): value is ChannelErrorData {
  return (
    isRecord(value) &&
    typeof value.code === 'string' &&
    (value.message === undefined || typeof value.message === 'string')
  );
}

/** Reads `window.__simConfig`; a malformed entry is reported and left out rather than half-applied. */
export function readSimEngineConfig(raw: unknown, warn: (message: string) => void): SimEngineConfig {
  if (raw === undefined) return { hold: [], fail: [] };
  const config = isRecord(raw) ? raw : {};
  if (!isRecord(raw)) warn('__simConfig is not an object');

  const hold: string[] = [];
  const holdList: unknown[] = Array.isArray(config.hold) ? config.hold : [];
  if (config.hold !== undefined && !Array.isArray(config.hold)) warn('__simConfig.hold is not a list');
  for (const method of holdList) {
    if (typeof method === 'string') hold.push(method);
    else warn(`__simConfig.hold: ${String(method)} is not a method name`);
  }

  const fail: [string, ChannelErrorData][] = [];
  if (config.fail !== undefined && !isRecord(config.fail)) warn('__simConfig.fail is not a map');
  for (const [method, error] of Object.entries(isRecord(config.fail) ? config.fail : {})) {
    if (isErrorData(error)) fail.push([method, error]);
    else warn(`__simConfig.fail.${method} is not { code, message }`);
  }
  return { hold, fail };
}
