/*
 * Checks how the company request, the choice of branding and its storage behave when driven
 * through `AppState`. A new harness is made for each test; a canned reply goes into its fake
 * service, `getCompanyInfo` or `refreshCompanyInfo` runs, and the test then reads the signals, the
 * recorded store writes, the requests or the log. Since those two operations log failures instead
 * of rejecting, a failure shows only in what they leave behind, not as a thrown error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownBranding } from '../testing/branding';
import type { CannedReply } from '../../utils/testing/fake_service';
import { createHarness, PORTAL, type Harness } from '../testing/harness';
import { AppState } from '../useAuth';

const COMPANY = 'api/v1/app/config/company/';
/**
 * Takes the path already encoded, so that each expectation spells out the encoding instead of
 * repeating the code's own call: `own.png` is first given a leading slash and then becomes
 * `%2Fown.png`.
 */
const logo = (encodedPath: string) => `${PORTAL}api/v1/imageBlob?file=${encodedPath}`;

let h: Harness;

beforeEach(async () => {
  h = await createHarness();
});

// Undoes the fake timers here rather than at the end of the test that installs them, so they are
// also removed when an assertion in it fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The reply has to be registered before the call. The promise settles only after the three store
 * writes, so callers can check signals and writes straight after awaiting it.
 */
function replyWith(json: unknown): Promise<void> {
  h.service.on('GET', `${COMPANY}tpl-9`, { json });
  return h.state.getCompanyInfo('tpl-9');
}

describe('which branding applies', () => {
  // Has no `customAppConfig` of its own, which counts as false: used as it is, the channel lends
  // its name but not its logo. Rows that need the channel to apply add the flag.
  const channel = { appCompanyName: 'Channel Co', appLogo: 'ch/logo.png' };

  // An empty text counts as not given. In the second row the own name "" falls through to "Channel
  // Co" while the own logo stays; in the third the own logo "" falls through to a channel that
  // does not apply, so the result is "".
  it.each([
    [
      'neither applies: the channel name still shows, its logo does not',
      { customAppConfig: false, channelTrade: { ...channel, customAppConfig: false } },
      { customAppConfig: false, appCompanyName: 'Channel Co', appLogo: '' },
    ],
    [
      'own applies with an empty name: the channel name fills in',
      { customAppConfig: true, appCompanyName: '', appLogo: 'own.png', channelTrade: channel },
      { customAppConfig: true, appCompanyName: 'Channel Co', appLogo: logo('%2Fown.png') },
    ],
    [
      'own applies with an empty logo and the channel does not: no logo',
      { customAppConfig: true, appCompanyName: 'Acme', appLogo: '', channelTrade: channel },
      { customAppConfig: true, appCompanyName: 'Acme', appLogo: '' },
    ],
    [
      'own applies: own name and logo win over the channel',
      {
        customAppConfig: true,
        appCompanyName: 'Acme',
        appLogo: 'logo/acme.png',
        channelTrade: { ...channel, customAppConfig: true },
      },
      { customAppConfig: true, appCompanyName: 'Acme', appLogo: logo('%2Flogo%2Facme.png') },
    ],
    [
      'only the channel applies: its name and logo',
      { appCompanyName: 'Acme', appLogo: 'own.png', channelTrade: { ...channel, customAppConfig: true } },
      { customAppConfig: true, appCompanyName: 'Channel Co', appLogo: logo('%2Fch%2Flogo.png') },
    ],
    ['nothing given', {}, { customAppConfig: false, appCompanyName: '', appLogo: '' }],
  ])('%s', async (_, reply, expected) => {
    await replyWith(reply);
    expect(shownBranding(h.state)).toEqual(expected);
  });

  it('persists name, logo address and flag in that order, and logs the reply, name and flag', async () => {
    await replyWith({ customAppConfig: true, appCompanyName: 'Acme', appLogo: 'logo/acme.png' });
    // Compares the whole list, so an additional write fails the test just as a changed order does.
    expect(h.services.writes).toEqual([
      ['plain', 'set', 'appCompanyName', 'Acme'],
      ['plain', 'set', 'appLogo', logo('%2Flogo%2Facme.png')],
      ['plain', 'set', 'customAppConfig', true],
    ]);
    // Cuts time and level off info lines only; a line of another level keeps its prefix and would
    // not match below.
    const lines = (await h.logLines()).map((line) => line.replace(/^.* \[I\] - /, ''));
    expect(lines.slice(-3)).toEqual([
      'get company info success: {"customAppConfig":true,"appCompanyName":"Acme","appLogo":"logo/acme.png"}',
      'Acme',
      'true',
    ]);
  });
});

describe('the company request', () => {
  it('goes to the portal without authorization, also for an empty template id', async () => {
    // An empty id encodes to nothing, so the request goes to the bare prefix.
    h.service.on('GET', COMPANY, { json: {} });
    await h.state.getCompanyInfo('');
    const [request] = h.service.requests;
    expect(request).toMatchObject({ method: 'GET', url: `${PORTAL}${COMPANY}`, body: undefined });
    expect(request?.headers.authorization).toBeUndefined();
  });

  it('keeps a template id from reaching past its path segment', async () => {
    await h.state.getCompanyInfo('../x?y#z');
    // The dots stay as they are, but with the slash encoded they are part of one longer segment
    // and no longer a step up.
    expect(h.service.requests[0]?.url).toBe(`${PORTAL}${COMPANY}..%2Fx%3Fy%23z`);
  });

  it('keeps a logo path from adding to the logo address', async () => {
    await replyWith({ customAppConfig: true, appLogo: 'a.png&file=b#c' });
    // Unencoded, `&file=b` would be a second query parameter and `#c` a fragment.
    expect(h.state.appLogo.value).toBe(logo('%2Fa.png%26file%3Db%23c'));
  });

  it('is made for the session template by refreshCompanyInfo', async () => {
    AppState.authInfo.templateId = 'tpl-9';
    h.service.on('GET', `${COMPANY}tpl-9`, { json: { customAppConfig: true, appCompanyName: 'Acme' } });
    await h.state.refreshCompanyInfo();
    expect(h.state.appCompanyName.value).toBe('Acme');
  });

  it('is not made when the session has no template id, which is logged', async () => {
    // Deleted rather than set to "", because only undefined stops the request; an empty id is
    // sent, as tested above.
    delete AppState.authInfo.templateId;
    await h.state.refreshCompanyInfo();
    expect(h.service.requests).toEqual([]);
    expect(await h.logLines()).toContainEqual(expect.stringContaining('[E] - get company info error: '));
  });
});

describe('replies that change nothing', () => {
  // These values differ from what an empty object would publish (false, "" and ""), so publishing
  // by mistake cannot go unnoticed.
  beforeEach(() => {
    h.state.customAppConfig.value = true;
    h.state.appCompanyName.value = 'Before';
    h.state.appLogo.value = 'http://before/logo';
  });

  // In the row with the wrong type the valid name "Acme" is not taken either: the whole reply is
  // read before the first signal is set.
  it.each<[string, CannedReply]>([
    ['a reply without a body', { status: 200 }],
    ['a failed request', { status: 500, json: { msg: 'down' } }],
    ['an unreachable portal', { unreachable: true }],
    ['a member of the wrong type', { json: { customAppConfig: 'yes', appCompanyName: 'Acme' } }],
    ['a reply that is not an object', { text: 'ok' }],
  ])('%s leaves the branding and the store as they were', async (_, reply) => {
    h.service.on('GET', `${COMPANY}tpl-9`, reply);
    await h.state.getCompanyInfo('tpl-9');
    expect(shownBranding(h.state)).toEqual({
      customAppConfig: true,
      appCompanyName: 'Before',
      appLogo: 'http://before/logo',
    });
    expect(h.services.writes).toEqual([]);
  });

  it('gives up on a portal that has not answered after 60 seconds, and logs it', async () => {
    // Must come before the call, so that the request's time limit is set on the fake clock.
    vi.useFakeTimers();
    h.service.on('GET', `${COMPANY}tpl-9`, { hang: true });
    const done = vi.fn();
    // Not awaited, as the request hangs until the clock is moved. `done` takes both outcomes;
    // being called with undefined later shows that the promise resolved, since a rejection would
    // pass an error.
    h.state.getCompanyInfo('tpl-9').then(done, done);

    // 59,999 ms plus 1 ms makes exactly the limit of 60,000 ms, so both a shorter and a longer
    // limit fail.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);

    expect(done).toHaveBeenCalledWith(undefined);
    expect(shownBranding(h.state).appCompanyName).toBe('Before');
    expect(await h.logLines()).toContainEqual(
      expect.stringMatching(/\[E\] - get company info error: HttpError: .*60000 ms$/),
    );
  });
});
