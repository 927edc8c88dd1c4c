// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownBranding } from '../testing/branding';
import {
  DEMO_PASSWORD,
  expectConforming,
  logMessages,
  PORTAL,
  simHarness,
  type SimHarness,
} from './sim_harness';

/**
 * Path prefix of the company request; the template id is appended to it.
 */
const COMPANY = 'api/v1/app/config/company/';
/**
 * The picture's path travels percent-encoded in the query, with a leading slash: /logo/acme.png
 * becomes %2Flogo%2Facme.png.
 */
const ACME_LOGO = `${PORTAL}api/v1/imageBlob?file=%2Flogo%2Facme.png`;
const NORTHWIND_LOGO = `${PORTAL}api/v1/imageBlob?file=%2Flogo%2Fnorthwind.png`;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let h: SimHarness;

beforeEach(async () => {
  h = await simHarness();
});

afterEach(() => {
  // Only the timeout test installs fake timers. Restoring them here also covers a run in which
  // that test fails halfway.
  vi.useRealTimers();
});

/**
 * Reads the preferences directly, in the shape shownBranding is compared with, so one expected
 * object checks both what is shown and what is stored.
 */
function storedBranding() {
  const store = h.services.preferences;
  return {
    customAppConfig: store.getBool('customAppConfig'),
    appCompanyName: store.getString('appCompanyName'),
    appLogo: store.getString('appLogo'),
  };
}

describe('branding of the fixture templates', () => {
  it.each([
    ['plain@example.com', 'tpl-standard', { customAppConfig: false, appCompanyName: '', appLogo: '' }],
    [
      'admin@acme.example',
      'tpl-acme',
      { customAppConfig: true, appCompanyName: 'Acme Networks', appLogo: ACME_LOGO },
    ],
    [
      'sales@northwind.example',
      'tpl-northwind',
      { customAppConfig: true, appCompanyName: 'Northwind Trading', appLogo: NORTHWIND_LOGO },
    ],
  ])('a sign-in as %s shows and stores the branding of %s', async (account, templateId, expected) => {
    // Signing in is enough: login fetches the company info itself, so the branding is expected as
    // soon as it resolves.
    await h.state.login(account, DEMO_PASSWORD);

    expect(shownBranding(h.state)).toEqual(expected);
    expect(storedBranding()).toEqual(expected);
    const [company] = await h.sent('GET', `${COMPANY}${templateId}`);
    // The request follows a successful sign-in and still has to go out without authorization.
    expect(company).toMatchObject({ service: 'portal', authorization: false, body: null, status: 200 });
    await expectConforming(h);
    // Further log lines are allowed. For the plain account the company name is empty, so its
    // expected line ends right after the dash and space.
    expect(await logMessages(h)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\[I\] - get company info success: \{"customAppConfig":/),
        `[I] - ${expected.appCompanyName}`,
        `[I] - ${expected.customAppConfig}`,
      ]),
    );
  });

  it.each([ACME_LOGO, NORTHWIND_LOGO])('serves the picture at the logo address %s', async (address) => {
    const picture = await h.download(address);

    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Only the first eight bytes are compared; the rest of the picture is not examined.
    expect([...new Uint8Array(await picture.arrayBuffer()).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  });
});

describe('which branding applies', () => {
  // Builds the nested channel part of a reply. Its values differ from the top-level ones, so the
  // result shows which source each came from.
  const channel = (customAppConfig: boolean, appCompanyName: string, appLogo: string) => ({
    channelTrade: { customAppConfig, appCompanyName, appLogo },
  });

  // The rows fix the precedence. The shown flag is true if either flag is. The own name needs the
  // own flag and must not be empty, otherwise the channel name is used. A logo appears only under
  // a set flag, and an empty own logo does not fall back to the channel's. A path such as
  // a/b/own.png gets a leading slash before encoding, giving %2Fa%2Fb%2Fown.png.
  it.each([
    [
      'neither flag: the channel name, no logo',
      {
        customAppConfig: false,
        appCompanyName: 'Own',
        appLogo: 'own.png',
        ...channel(false, 'Chan', 'c/l.png'),
      },
      { customAppConfig: false, appCompanyName: 'Chan', appLogo: '' },
    ],
    [
      'own flag with an empty name: the channel name, the own logo',
      {
        customAppConfig: true,
        appCompanyName: '',
        appLogo: 'a/b/own.png',
        ...channel(false, 'Chan', 'c/l.png'),
      },
      {
        customAppConfig: true,
        appCompanyName: 'Chan',
        appLogo: `${PORTAL}api/v1/imageBlob?file=%2Fa%2Fb%2Fown.png`,
      },
    ],
    [
      'own flag with an empty logo and no channel flag: no logo',
      { customAppConfig: true, appCompanyName: 'Own', appLogo: '', ...channel(false, 'Chan', 'c/l.png') },
      { customAppConfig: true, appCompanyName: 'Own', appLogo: '' },
    ],
    [
      'channel flag only: the channel name and logo',
      { customAppConfig: false, ...channel(true, 'Chan', 'chan.png') },
      {
        customAppConfig: true,
        appCompanyName: 'Chan',
        appLogo: `${PORTAL}api/v1/imageBlob?file=%2Fchan.png`,
      },
    ],
    ['an empty object: none', {}, { customAppConfig: false, appCompanyName: '', appLogo: '' }],
  ])('%s', async (_, reply, expected) => {
    // Registers the reply under its own template id, which the next call then asks for.
    await h.control('POST', 'templates', { templateId: 'tpl-case', reply });

    await h.state.getCompanyInfo('tpl-case');

    expect(shownBranding(h.state)).toEqual(expected);
    expect(storedBranding()).toEqual(expected);
  });
});

describe('replies that change nothing', () => {
  beforeEach(async () => {
    // Acme's branding is loaded first so that there is something to lose. The list of writes is
    // then emptied in place, so that it holds only what the test itself causes.
    await h.state.getCompanyInfo('tpl-acme');
    h.services.writes.length = 0;
  });

  const acme = { customAppConfig: true, appCompanyName: 'Acme Networks', appLogo: ACME_LOGO };

  it('a reply without a body leaves the branding and the store as they were', async () => {
    // The same template now answers without a body, so a change could come only from reading that
    // empty reply.
    await h.control('POST', 'templates', { templateId: 'tpl-acme', reply: null });

    await h.state.getCompanyInfo('tpl-acme');

    expect(shownBranding(h.state)).toEqual(acme);
    expect(h.services.writes).toEqual([]);
    expect(await logMessages(h)).toContain('[I] - get company info success: null');
  });

  it('a portal that has not answered after 60 seconds is given up, logged, and changes nothing', async () => {
    // Timers are faked only now, after the set-up requests have run in real time. The 120 s delay
    // lies well past the 60 s limit, so the reply cannot come first.
    vi.useFakeTimers();
    await h.control('POST', 'faults', {
      path: `${COMPANY}tpl-acme`,
      delayMs: 120_000,
      status: 200,
      body: {},
    });
    const done = vi.fn();
    // One spy takes both endings. Being called with undefined later proves that the promise
    // resolved, since a rejection would hand over its error.
    h.state.getCompanyInfo('tpl-acme').then(done, done);

    // The two steps pin the limit exactly: still pending at 59,999 ms, finished at 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);

    expect(done).toHaveBeenCalledWith(undefined);
    expect(shownBranding(h.state)).toEqual(acme);
    expect(h.services.writes).toEqual([]);
    expect(await logMessages(h)).toContainEqual(
      `[E] - get company info error: HttpError: GET ${PORTAL}${COMPANY}tpl-acme: no reply within 60000 ms`,
    );
  });
});
