/*
 * Checks that the guarded launcher passes an address on only when its parsed form equals that of a
 * listed one. The lists come from the release and demo settings, so one set of cases runs against
 * both. A recording launcher stands behind the guard and shows what got through, while the
 * captured log shows what was refused. The last block changes the list between launches to prove
 * that it is read anew each time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoSettings } from '../../config/settings.demo';
import { releaseSettings } from '../../config/settings.release';
import { launchableUrls } from '../../config/web_addresses';
import { captureLog } from '../../utils/testing/log_capture';
import { allowedLauncher } from './allowed_launcher';
import type { UrlLauncher } from './launcher';

const demo = demoSettings('http://localhost:4471');

/**
 * The url is recorded before the fixed answer is given, so a false from this launcher leaves an
 * entry in `opened`, while a refusal by the guard leaves none.
 */
function recordingLauncher(answer = true): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    launch(url) {
      opened.push(url);
      return Promise.resolve(answer);
    },
  };
}

let logLines: string[];

// Captured anew before each test: a refusal expects exactly one line, so a line left by an earlier
// case would fail it.
beforeEach(() => {
  logLines = captureLog();
});

describe.each([
  ['release', releaseSettings],
  ['demo', demo],
])('the %s build', (_name, settings) => {
  // Worked out while the tests are collected, not in a hook, because `it.each` below needs the
  // list to make its cases.
  const launchable = launchableUrls(settings);

  it('offers exactly the three documents and the web site', () => {
    expect(launchable).toEqual([
      `${settings.documentsBase}doc/ServiceProtocol.html`,
      `${settings.documentsBase}doc/PrivateProtocol.html`,
      `${settings.documentsBase}doc/ThirdPartyNotice-%20Android.html`,
      settings.websiteUrl,
    ]);
  });

  it.each(launchable)('opens %s as given, and passes on what the launcher answers', async (url) => {
    const launcher = recordingLauncher();
    expect(await allowedLauncher(launcher, () => launchable).launch(url)).toBe(true);
    expect(launcher.opened).toEqual([url]);
    // Here false comes from the launcher itself; the empty log below tells it apart from a
    // refusal.
    expect(await allowedLauncher(recordingLauncher(false), () => launchable).launch(url)).toBe(false);
    expect(logLines).toEqual([]);
  });

  const docs = settings.documentsBase;
  const site = settings.websiteUrl;
  // Each case either parses to an href outside the list or does not parse at all:
  // "doc/ServiceProtocol.html" has no base, so `new URL` throws and the guard sees undefined. The
  // host that merely begins with the site's name would pass a check by prefix, which is why whole
  // addresses are compared.
  it.each([
    ['another page of the documents host', `${docs}doc/Other.html`],
    ['the documents folder', `${docs}doc/`],
    ['a document with a query', `${docs}doc/ServiceProtocol.html?next=https://evil.example`],
    ['a document with a fragment', `${docs}doc/PrivateProtocol.html#top`],
    ['a document in other letter case', `${docs}doc/serviceprotocol.html`],
    [
      'a document on the other scheme',
      `${docs.startsWith('https:') ? 'http' : 'https'}${docs.slice(docs.indexOf(':'))}doc/ServiceProtocol.html`,
    ],
    ['a page of the web site', `${site}/about`],
    ['the web site on another host that starts with its name', `${site}.evil.example/`],
    ['another host behind the web site as credentials', `${new URL(site).origin}@evil.example/`],
    ['the web site with credentials', site.replace('://', '://user:secret@')],
    ['another site', 'https://evil.example/doc/ServiceProtocol.html'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative address', 'doc/ServiceProtocol.html'],
    ['nothing', ''],
  ])('refuses %s, answering false and logging the refusal', async (_what, url) => {
    const launcher = recordingLauncher();
    expect(await allowedLauncher(launcher, () => launchable).launch(url)).toBe(false);
    expect(launcher.opened).toEqual([]);
    expect(logLines).toEqual([
      expect.stringContaining(`[E] - Refused to launch ${url}: not one of the app's own web addresses`),
    ]);
  });

  it('opens an address that the caller parsed first', async () => {
    const launcher = recordingLauncher();
    // Parsing may change the text, for example by adding the root path's "/", so the list is
    // matched in parsed form while the launcher still gets the caller's own text.
    const parsed = new URL(site).href;
    expect(await allowedLauncher(launcher, () => launchable).launch(parsed)).toBe(true);
    expect(launcher.opened).toEqual([parsed]);
  });
});

it('offers only https addresses in the release build', () => {
  for (const url of launchableUrls(releaseSettings)) expect(new URL(url).protocol).toBe('https:');
});

describe('addresses that come and go', () => {
  it('reads the allowed addresses at each launch, so a support contact opens only while it is set', async () => {
    const launcher = recordingLauncher();
    let support: string[] = ['mailto:help@acme.example', 'tel:+49301234567'];
    // The closure reads `support` when it is called, so the assignment further down reaches this
    // same guard.
    const allowed = allowedLauncher(launcher, () => [...launchableUrls(demo), ...support]);

    expect(await allowed.launch('mailto:help@acme.example')).toBe(true);
    expect(await allowed.launch('tel:+49301234567')).toBe(true);
    expect(await allowed.launch('mailto:help@acme.example?bcc=all@acme.example')).toBe(false);
    expect(await allowed.launch('tel:+49309999999')).toBe(false);
    support = [];
    expect(await allowed.launch('mailto:help@acme.example')).toBe(false);
    expect(launcher.opened).toEqual(['mailto:help@acme.example', 'tel:+49301234567']);
  });
});
