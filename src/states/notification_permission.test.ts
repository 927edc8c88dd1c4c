/*
 * Checks when the notification permission is requested and how long its answer holds. A test moves
 * the tunnel status signal; the permission under test watches it, asks the fake host and keeps the
 * answer in a store in memory. Host, store and signal are new for each test but outlive a call to
 * run, so a second call acts as a restart of the app over the same stored answer.
 */
import { signal, type Signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationPermission as Answer } from '../platform/host_services';
import { FakeHost } from '../platform/testing/fake_host';
import { NotificationPermission } from './notification_permission';
import { installMemoryLog } from './testing/memory_log';
import { TunnelStatus } from './tunnel/tunnel_status';
import type { TextPreferences } from './upload_history';

class MemoryTexts implements TextPreferences {
  readonly values = new Map<string, string>();
  /**
   * Counts the reads, which tells an answer remembered by the object from one fetched again from
   * the store.
   */
  reads = 0;
  readText(key: string) {
    this.reads += 1;
    return Promise.resolve(this.values.get(key));
  }
  writeText(key: string, value: string) {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

/**
 * A timer fires only after the promise callbacks already queued, so a chain of reading, asking and
 * writing finishes first, provided that no step of it waits for a timer itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let host: FakeHost;
let store: MemoryTexts;
let status: Signal<TunnelStatus>;
let stops: (() => void)[];
let logLines: () => Promise<string[]>;

/** A run of the app over the same install: its permission, watching the tunnel. */
function run(): NotificationPermission {
  const permission = new NotificationPermission(host, store);
  stops.push(permission.askAfterConnecting(status));
  return permission;
}

/**
 * Settling while connected lets the request finish before the tunnel drops; a connection that
 * arrives during a request is skipped. Ending disconnected makes the next call a new connection.
 */
async function connectAndDrop(): Promise<void> {
  status.value = TunnelStatus.connecting;
  await settle();
  status.value = TunnelStatus.connected;
  await settle();
  status.value = TunnelStatus.disconnected;
  await settle();
}

beforeEach(async () => {
  logLines = await installMemoryLog(() => new Date(0));
  host = new FakeHost();
  store = new MemoryTexts();
  status = signal<TunnelStatus>(TunnelStatus.disconnected);
  stops = [];
});

afterEach(() => {
  for (const stop of stops) stop();
});

describe('the notification permission', () => {
  it.each<[Answer, boolean]>([
    ['granted', true],
    ['denied', false],
  ])(
    'is asked once, after the first connection, and the answer %s stands in later runs',
    async (answer, on) => {
      host.notificationAnswer = answer;
      const permission = run();
      await settle();
      expect(host.notificationsRequested).toBe(0);

      await connectAndDrop();
      expect(host.notificationsRequested).toBe(1);
      expect(permission.enabled.value).toBe(on);

      await connectAndDrop();
      // Known from here on: a later connection of the run reads the store no more.
      expect(store.reads).toBe(1);
      // Taking the disposers out of the list ends the first run, so only the second one reacts to
      // the connections that follow.
      for (const stop of stops.splice(0)) stop();
      run();
      await connectAndDrop();
      await connectAndDrop();
      // One read for each run: the new object starts without a known answer, finds the stored one
      // at its first connection and skips the store at its second.
      expect(store.reads).toBe(2);
      expect(host.notificationsRequested).toBe(1);
      expect(store.values.get('notificationPermission')).toBe(answer);
    },
  );

  // Both cases end in the catch before anything is written, so the answer stays unknown and the
  // next connection makes the second request.
  it.each([
    ['a failed request', new Error('no activity')],
    ['an answer of no known kind', 'later' as Answer],
  ])('after %s, asks again at the next connection', async (_case, answer) => {
    host.notificationAnswer = answer;
    run();
    await connectAndDrop();
    host.notificationAnswer = 'granted';
    await connectAndDrop();
    expect(host.notificationsRequested).toBe(2);
    expect(store.values.get('notificationPermission')).toBe('granted');
    expect(await logLines()).toContainEqual(expect.stringContaining('Notifications not requested'));
  });

  it('reads whether notifications are on, and keeps the last reading when the answer is no answer', async () => {
    const permission = run();
    host.notificationsOn = false;
    await permission.refresh();
    expect(permission.enabled.value).toBe(false);

    // The text 'yes' is truthy, so taking it as a flag would turn the reading to true; the false
    // expected below shows that it was refused.
    host.notificationsEnabled = () => Promise.resolve('yes' as unknown as boolean);
    await permission.refresh();
    expect(permission.enabled.value).toBe(false);
    expect(await logLines()).toContainEqual(expect.stringContaining('unexpected answer yes'));
  });
});
