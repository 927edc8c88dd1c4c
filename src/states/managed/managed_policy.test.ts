/*
 * Drives `ManagedPolicy` through a host that is answered by hand, so that a test decides whether
 * the first read or a change comes first, and whether the read fails or never ends. Results are
 * read from the policy's current set, its listeners and the captured log. The checks are loaded
 * once per module instance, so the tests about loading them import a fresh copy of the module; the
 * others use the shared one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManagedValues } from '../../platform/host_services';
import { captureLog } from '../../utils/testing/log_capture';
import { FIRST_READ_LIMIT_MS, ManagedPolicy, type ManagedHost } from './managed_policy';

/** A host whose first read answers when the test says, and whose mdm sends changes. */
function consoleHost() {
  // These do nothing until a policy is constructed: its constructor starts the read and registers
  // its listener, which puts the real functions here.
  let answer: (values: ManagedValues) => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  let changed: (values: ManagedValues) => void = () => undefined;
  const host: ManagedHost = {
    managedConfiguration: () =>
      new Promise<ManagedValues>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
    onManagedConfigurationChanged(listener) {
      changed = listener;
      return () => undefined;
    },
  };
  return {
    host,
    // Wrapped so that the variable is read at the time of the call. Returning `answer` itself
    // would hand out the empty function it starts with.
    answer: (values: ManagedValues) => answer(values),
    refuse: (error: Error) => refuse(error),
    change: (values: ManagedValues) => changed(values),
  };
}

let logLines: string[];
/**
 * A freshly imported policy writes to its own copy of the log module, which the capture set up
 * before each test does not see.
 */
let freshLogLines: string[];

/** The policy as a start loads it: its checks not loaded yet, with a log of its own. */
async function freshPolicyModule() {
  // The reset must come before both imports, so that the new policy and the new capture share one
  // log module.
  vi.resetModules();
  freshLogLines = (await import('../../utils/testing/log_capture')).captureLog();
  return (await import('./managed_policy')).ManagedPolicy;
}

beforeEach(() => {
  logLines = captureLog();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ManagedPolicy', () => {
  it('starts with the first read, and tells listeners only of the changes after it', async () => {
    const mdm = consoleHost();
    const policy = new ManagedPolicy(mdm.host);
    const heard: [unknown, unknown][] = [];
    // Registered before the read answers, so the empty list below proves that the starting
    // configuration is not reported as a change.
    policy.onChange((next, previous) => heard.push([next.settings, previous.settings]));

    mdm.answer({ environment: 'test' });
    await policy.loaded;
    expect(policy.environment()).toBe(2);
    expect(heard).toEqual([]);

    mdm.change({ environment: 'development', organizationName: 'Acme' });
    expect(policy.environment()).toBe(3);
    mdm.change({});
    expect(policy.environment()).toBeUndefined();
    // The previous set of the second call is the next set of the first, so listeners see an
    // unbroken chain.
    expect(heard).toEqual([
      [{ environment: 3, organizationName: 'Acme' }, { environment: 2 }],
      [{}, { environment: 3, organizationName: 'Acme' }],
    ]);
  });

  it('keeps a change that came before the first read answered, which is older', async () => {
    const mdm = consoleHost();
    const policy = new ManagedPolicy(mdm.host);
    // This marks the first read as outdated, so its later answer is dropped. Had it been applied,
    // `production` would have replaced index 2.
    mdm.change({ environment: 'test' });
    mdm.answer({ environment: 'production' });
    await policy.loaded;
    expect(policy.environment()).toBe(2);
  });

  // The two cases take different paths: a refusal ends in the rejection handler of the
  // constructor, while an array is read like any answer and reported as no map. Both must still
  // settle `loaded`.
  it.each([
    ['a read that fails', (mdm: ReturnType<typeof consoleHost>) => mdm.refuse(new Error('no service'))],
    ['an answer that is no map', (mdm: ReturnType<typeof consoleHost>) => mdm.answer([] as never)],
  ])('manages nothing after %s, says so in the log, and follows later changes', async (_case, end) => {
    const mdm = consoleHost();
    const policy = new ManagedPolicy(mdm.host);
    end(mdm);
    await policy.loaded;
    expect(policy.current.value.entries).toEqual([]);
    expect(logLines.filter((line) => line.includes('[E]'))).toHaveLength(1);

    mdm.change({ environment: 'test' });
    expect(policy.environment()).toBe(2);
  });

  it('does not hold up the start for a host that never answers', async () => {
    vi.useFakeTimers();
    // Nobody answers this host, so only the time limit can settle `loaded`: still pending at 4999
    // ms, settled at 5000 ms.
    const policy = new ManagedPolicy(consoleHost().host);
    let loaded = false;
    void policy.loaded.then(() => (loaded = true));
    await vi.advanceTimersByTimeAsync(FIRST_READ_LIMIT_MS - 1);
    expect(loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toBe(true);
    expect(logLines).toEqual([
      ` [E] - Managed configuration not read within ${FIRST_READ_LIMIT_MS} ms: nothing managed`,
    ]);
  });

  it('logs each ignored value once in a run, however often the mdm sends it', async () => {
    const mdm = consoleHost();
    const policy = new ManagedPolicy(mdm.host);
    mdm.answer({ environment: 'staging', connectOnStart: 'yes' });
    await policy.loaded;
    mdm.change({ environment: 'staging', connectOnStart: 'yes' });
    // The valid name makes this a different configuration, yet the two wrong values give the same
    // log lines as before. Repeats are recognised by the whole line, so another wrong value would
    // be logged anew.
    mdm.change({ environment: 'staging', connectOnStart: 'yes', organizationName: 'Acme' });

    expect(logLines.filter((line) => line.includes('[E]'))).toEqual([
      ' [E] - Managed environment ignored (unknownEnvironment): staging',
      ' [E] - Managed connectOnStart ignored (notFlag): yes',
    ]);
  });

  it('applies configurations in the order they came while the checks still load', async () => {
    // With the shared module the checks could already be loaded, and then nothing would have to
    // wait.
    const FreshPolicy = await freshPolicyModule();
    const mdm = consoleHost();
    const policy = new FreshPolicy(mdm.host);
    const heard: unknown[] = [];
    policy.onChange((next) => heard.push(next.settings));
    mdm.answer({ environment: 'test' });
    // Lets the policy take up the first answer before the change arrives. Without this step the
    // change would come first and the answer would be dropped, leaving no order to test.
    await Promise.resolve();
    // The first answer waits for its checks; the empty one after it must not overtake it.
    mdm.change({});
    await policy.loaded;
    // Only the empty set is heard, since the first one is committed before the policy counts as
    // started.
    await vi.waitFor(() => expect(heard).toEqual([{}]));
    expect(policy.environment()).toBeUndefined();
  });

  it('loads no checks for a configuration that sets nothing', async () => {
    const FreshPolicy = await freshPolicyModule();
    const mdm = consoleHost();
    const policy = new FreshPolicy(mdm.host);
    // A blank text and a null both count as unset, so the policy settles on the empty set without
    // loading the checks.
    mdm.answer({ account: '  ', environment: null });
    await policy.loaded;
    expect(policy.current.value.entries).toEqual([]);
    // Going from nothing managed to nothing managed writes no line, not even an informative one.
    expect(freshLogLines).toEqual([]);
  });
});
