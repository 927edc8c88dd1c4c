// @vitest-environment node
import { readFileSync } from 'node:fs';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CapacitorConfig } from '../capacitor.config';
import { afterEach, describe, expect, it } from 'vitest';
import { releaseSettings } from '../src/config/settings.release';
import type { Settings } from '../src/config/settings';
import {
  ANDROID_FILES,
  backupRulesProblems,
  buildGradleProblems,
  filePathsProblems,
  fileProviderPaths,
  mainActivityProblems,
  manifestProblems,
  restrictionsProblems,
  versionCodeFor,
  xmlResourcePath,
} from './android_project';
import { auditOutcome } from './audit_outcome';
import { builtPageProblems } from './built_page';
import { bundleProblems } from './bundle_scan';
import { capacitorProblems } from './capacitor_release';
import { cleartextHosts, hostsOnBothSchemes, networkSecurityConfig } from './network_security_config';

// The rows below give the complete list of problems a page should produce, so a new check that
// also fires on one of these small pages makes its row fail even when the expected problem is
// still found.
describe('the built page', () => {
  const POLICY = "default-src 'self'; object-src 'none'";
  // The charset element stands before whatever the caller puts in the head, so a page passes
  // although the policy is not the very first element. What the check cares about is that no
  // script or style sheet precedes the policy.
  const page = (head: string, body = '<div id="app"></div>') =>
    `<!doctype html><html><head><meta charset="UTF-8" />${head}</head><body>${body}</body></html>`;
  const meta = (policy = POLICY) => `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const SCRIPT = '<script type="module" crossorigin src="./assets/index.js"></script>';
  const STYLES = '<link rel="stylesheet" href="./assets/index.css">';

  it('passes the policy followed by scripts and style sheets from files', () => {
    // The order of the three pieces matters: the same script placed ahead of the policy is a
    // finding in the table below. A policy given in a meta element does not govern content that
    // comes before it.
    expect(builtPageProblems(page(meta() + SCRIPT + STYLES), POLICY)).toEqual([]);
  });

  // Messages written as plain strings are pinned word for word, while the stringMatching rows fix
  // only how the message begins. A src attribute does not excuse text inside a script element: the
  // row with src="a.js" and go() is still reported as inline. With two policies the count is the
  // single finding, although both match the expected text.
  it.each([
    ['no policy', page(SCRIPT), ['0 Content-Security-Policy meta elements, not 1']],
    ['two policies', page(meta() + meta()), ['2 Content-Security-Policy meta elements, not 1']],
    ['another policy', page(meta('default-src *')), [`policy "default-src *" is not "${POLICY}"`]],
    [
      'a script before the policy',
      page(SCRIPT + meta()),
      ['a script or style sheet comes before the policy'],
    ],
    [
      'an inline script',
      page(meta(), '<script>window.state = {}</script>'),
      [expect.stringMatching(/^inline script/)],
    ],
    [
      'a script file with inline text',
      page(meta(), '<script src="a.js">go()</script>'),
      [expect.stringMatching(/^inline script/)],
    ],
    ['a style element', page(meta() + '<style>p{}</style>'), ['inline <style> element']],
    [
      'a style attribute',
      page(meta(), '<div id="app" style="color:red"></div>'),
      [expect.stringMatching(/^inline style attribute/)],
    ],
    [
      'an event handler',
      page(meta(), '<img src="a.png" onerror="go()">'),
      [expect.stringMatching(/^inline event handler/)],
    ],
    [
      'a script address',
      page(meta(), '<a href="javascript:go()">x</a>'),
      [expect.stringMatching(/^script address/)],
    ],
  ])('finds %s', (_what, html, problems) => {
    expect(builtPageProblems(html, POLICY)).toEqual(problems);
  });
});

describe('the bundle scan', () => {
  // Shared between bundle, which sets it, and afterEach, which removes what it names. A test may
  // therefore call bundle only once; a second call would overwrite the path and leave the first
  // folder on disk.
  let folder = '';
  // Returning the promise makes the runner wait for the removal before the next test starts. The
  // force option keeps a path that no longer exists from counting as an error.
  afterEach(() => rm(folder, { recursive: true, force: true }));

  // Writes real files into a new temporary folder, because bundleProblems takes a folder path
  // rather than text. Keys are paths relative to that folder, and the folder path is the result.
  async function bundle(files: Record<string, string>): Promise<string> {
    folder = await mkdtemp(join(tmpdir(), 'corvane-scan-'));
    for (const [name, text] of Object.entries(files)) {
      // Joining '..' to the file path gives its parent: 'assets/index.js' needs folder/assets,
      // while 'index.html' gives the folder itself. That one already exists, and recursive keeps
      // mkdir from failing on it.
      await mkdir(join(folder, name, '..'), { recursive: true });
      await writeFile(join(folder, name), text);
    }
    return folder;
  }

  it('passes an app bundle', async () => {
    expect(await bundleProblems(await bundle({ 'index.html': '<html>', 'assets/index.js': 'go()' }))).toEqual(
      [],
    );
  });

  // Findings name the marker and the file relative to the bundle folder. The marker may sit inside
  // a longer string: "sim/engine" is found within "../sim/engine/sim_engine". The source map row
  // expects two findings, as the reference in the script and the .map file itself are reported
  // separately.
  it.each([
    ['the control API', { 'assets/index.js': 'fetch("/__sim/reset")' }, ['"/__sim" in assets/index.js']],
    [
      'the simulated engine',
      { 'assets/a.js': '"../sim/engine/sim_engine"' },
      ['"sim/engine" in assets/a.js'],
    ],
    ['the simulator server', { 'assets/b.js': 'createSimulator()' }, ['"createSimulator" in assets/b.js']],
    ['the demo engine', { 'assets/c.js': 'demo_engine' }, ['"demo_engine" in assets/c.js']],
    [
      'a source map',
      { 'assets/index.js': 'go()\n//# sourceMappingURL=index.js.map', 'assets/index.js.map': '{}' },
      ['source map reference in assets/index.js', 'source map assets/index.js.map'],
    ],
  ])('finds %s', async (_what, files, problems) => {
    // Both lists are sorted, so the order in which the scan visits files does not matter. The
    // expected list is copied first because sort works in place and would otherwise reorder the
    // row's own array.
    expect((await bundleProblems(await bundle(files))).sort()).toEqual([...problems].sort());
  });
});

describe('the Capacitor release values', () => {
  // The base that the cases below vary by spreading it. A spread is shallow, so a row that sets
  // android replaces that whole object: the mixed content row spreads RELEASE.android again to
  // keep its debugging flag, while the debugging row leaves the flag out on purpose to show that
  // an absent value is a problem too.
  const RELEASE: CapacitorConfig = {
    appId: 'com.corvane.sdwan.bridge',
    android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
    loggingBehavior: 'none',
  };

  it('pass when closed', () => {
    // No server block at all passes, and so does one that spells out the closed values, as the
    // next case shows. The server settings are thus judged by what they open, whereas the two
    // android flags must be written as false.
    expect(capacitorProblems(RELEASE)).toEqual([]);
    expect(capacitorProblems({ ...RELEASE, server: { androidScheme: 'https', cleartext: false } })).toEqual(
      [],
    );
  });

  // The type argument has the compiler check every row against CapacitorConfig where it is
  // written, so a misspelt option cannot turn a case into one that changes nothing.
  it.each<[string, CapacitorConfig, string]>([
    ['cleartext', { ...RELEASE, server: { cleartext: true } }, 'server.cleartext is true'],
    [
      'a development server',
      { ...RELEASE, server: { url: 'http://10.0.2.2:5173' } },
      'server.url loads the app from http://10.0.2.2:5173',
    ],
    ['an http page', { ...RELEASE, server: { androidScheme: 'http' } }, 'server.androidScheme is "http"'],
    [
      'mixed content',
      { ...RELEASE, android: { ...RELEASE.android, allowMixedContent: true } },
      'android.allowMixedContent is not false',
    ],
    [
      'debugging left to the default',
      { ...RELEASE, android: { allowMixedContent: false } },
      'android.webContentsDebuggingEnabled is not false',
    ],
    [
      'bridge logging',
      { ...RELEASE, loggingBehavior: 'production' },
      'loggingBehavior is "production", not "none"',
    ],
  ])('find %s', (_what, config, problem) => {
    expect(capacitorProblems(config)).toEqual([problem]);
  });
});

describe('the network security configuration', () => {
  it('allows cleartext for the release settings’ http service hosts only', () => {
    // The hosts are bare names, without scheme, port or path. The list is pinned in full and in
    // order, so adding, removing or reordering an http service in the release settings fails here
    // and the change has to be made knowingly in both places.
    expect(cleartextHosts(releaseSettings)).toEqual([
      'portal-pre.corvane.net',
      'test.corvane.net',
      'dev.corvane.net',
    ]);
    // This has to stay empty for the list above to be usable: a domain entry in Android's
    // configuration names a host and no port, so permitting cleartext for a host that also serves
    // https would permit it for both.
    expect(hostsOnBothSchemes(releaseSettings)).toEqual([]);
  });

  it('names a host that serves both schemes, as cleartext could not be kept to its http port', () => {
    // Only the second environment is replaced. The others come unchanged from the release
    // settings, so the one host reported below can be traced to this entry.
    const shared: Settings = {
      ...releaseSettings,
      environments: [
        releaseSettings.environments[0],
        { auth: 'https://pre.corvane.net/', portal: 'http://pre.corvane.net:8089/' },
        releaseSettings.environments[2],
        releaseSettings.environments[3],
      ],
    };
    expect(hostsOnBothSchemes(shared)).toEqual(['pre.corvane.net']);
  });

  it('lists each host as a domain of its own, and leaves the cleartext block out when there is none', () => {
    const text = networkSecurityConfig(['a.example', 'b.example']);
    expect(text).toContain('<base-config cleartextTrafficPermitted="false">');
    // With the g flag, match returns the whole text of each hit. The pattern itself demands
    // includeSubdomains="false", so a domain written with subdomains included would be missing
    // from the result and fail the comparison.
    expect(text.match(/<domain includeSubdomains="false">[^<]+<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">a.example</domain>',
      '<domain includeSubdomains="false">b.example</domain>',
    ]);
    expect(networkSecurityConfig([])).not.toContain('domain-config');
  });
});

describe('the Android host project', () => {
  // The project's own files are the good fixture; each bad one differs from it in one place.
  const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
  // These files are read while the tests are being collected, not inside a test, because several
  // tables below build their rows from the text. A missing or renamed file therefore stops this
  // whole test file from loading instead of failing one case.
  const manifest = read(ANDROID_FILES.manifest);
  const gradle = read(ANDROID_FILES.buildGradle);
  const dataExtraction = read(ANDROID_FILES.dataExtractionRules);
  const fullBackup = read(ANDROID_FILES.fullBackupContent);
  const mainActivity = read(ANDROID_FILES.mainActivity);
  const restrictions = read(ANDROID_FILES.appRestrictions);
  const english = read(ANDROID_FILES.strings);
  const chinese = read(ANDROID_FILES.chineseStrings);
  const APP_ID = 'com.corvane.sdwan.bridge';

  // Makes a bad fixture from a good one. The check that the text differs matters: if the project
  // file is reworded and the pattern no longer matches, the case would otherwise run on the good
  // file. A string, or a pattern without the g flag, changes the first match only. In the
  // replacement, $1 stands for the first captured group, so a literal dollar sign would need
  // doubling.
  function changed(text: string, from: string | RegExp, to: string): string {
    const result = text.replace(from, to);
    expect(result, `the fixture holds ${String(from)}`).not.toBe(text);
    return result;
  }

  it('passes the project as committed', () => {
    expect(manifestProblems(manifest)).toEqual([]);
    // The version is a literal, so raising versionName and versionCode in the build file means
    // updating it here and in the build file table below.
    expect(buildGradleProblems(gradle, APP_ID, '3.3.0')).toEqual([]);
    expect(backupRulesProblems(dataExtraction, fullBackup)).toEqual([]);
    expect(mainActivityProblems(mainActivity)).toEqual([]);
    expect(restrictionsProblems(restrictions, { english, chinese })).toEqual([]);
    // An empty list means the manifest declares no FileProvider. One that is declared without
    // naming a path file gives an empty string in the list instead, as a later test shows.
    expect(fileProviderPaths(manifest)).toEqual([]);
  });

  // Each row holds a replacement, not a finished text, and the test applies it. The as const keeps
  // the pair a tuple, so from and to have their own types when unpacked. An attribute can be wrong
  // by its value, by being absent, or, as with usesCleartextTraffic and debuggable, by being set
  // on the application. Permissions asked for through uses-permission-sdk-23 count like those in
  // uses-permission.
  it.each([
    [
      'backup allowed',
      ['android:allowBackup="false"', 'android:allowBackup="true"'],
      'android:allowBackup is "true", not "false"',
    ],
    [
      'no data extraction rules',
      [/\s+android:dataExtractionRules="[^"]*"/, ''],
      'android:dataExtractionRules is absent, not "@xml/data_extraction_rules"',
    ],
    [
      'no network security configuration',
      [/\s+android:networkSecurityConfig="[^"]*"/, ''],
      'android:networkSecurityConfig is absent, not "@xml/network_security_config"',
    ],
    [
      'cleartext for every host',
      ['<application', '<application android:usesCleartextTraffic="true"'],
      'android:usesCleartextTraffic is set on <application>',
    ],
    [
      'a debuggable application',
      ['<application', '<application android:debuggable="true"'],
      'android:debuggable is set on <application>',
    ],
    [
      'portrait up only',
      ['android:screenOrientation="sensorPortrait"', 'android:screenOrientation="portrait"'],
      '.MainActivity is not android:screenOrientation="sensorPortrait"',
    ],
    [
      'no managed configuration',
      ['"android.content.APP_RESTRICTIONS"', '"android.content.RESTRICTIONS"'],
      'android.content.APP_RESTRICTIONS is absent, not "@xml/app_restrictions"',
    ],
    [
      'no notification permission',
      [/<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, ''],
      'android.permission.POST_NOTIFICATIONS is not declared',
    ],
    [
      'a shared storage permission',
      [
        '</manifest>',
        '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" /></manifest>',
      ],
      'android.permission.WRITE_EXTERNAL_STORAGE is asked for',
    ],
    [
      'a media permission for Android 6 and later',
      [
        '</manifest>',
        '<uses-permission-sdk-23 android:name="android.permission.READ_MEDIA_IMAGES" /></manifest>',
      ],
      'android.permission.READ_MEDIA_IMAGES is asked for',
    ],
  ] as const)('finds a manifest with %s', (_what, [from, to], problem) => {
    // The replacement is made inside the test, so a pattern that no longer matches fails its own
    // row only. In the later tables that call changed while building rows, the same failure stops
    // the collection of the file.
    expect(manifestProblems(changed(manifest, from, to))).toEqual([problem]);
  });

  it('reads past an attribute that is only commented out', () => {
    // Two steps leave the attribute in a comment only. First the comment is put in front of the
    // application element; then the real attribute is cut. The second pattern starts at
    // <application and cannot cross a >, so it never touches the copy in the comment before it,
    // and $1 puts back the part of the tag it passed over.
    const commented = changed(manifest, '<application', '<!-- android:allowBackup="false" --><application');
    expect(
      manifestProblems(changed(commented, /(<application[^>]*?)android:allowBackup="false"/, '$1')),
    ).toEqual(['android:allowBackup is absent, not "false"']);
  });

  // The code is major × 10000 + minor × 100 + patch: 3.10.2 gives 30000 + 1000 + 2 = 31002. Minor
  // has room for two digits; 3.100.0 would come to 40000, the same as 4.0.0, so it has no code.
  // Anything but three plain numbers gives undefined as well.
  it.each([
    ['3.3.0', 30300],
    ['3.10.2', 31002],
    ['12.0.1', 120001],
    ['3.3', undefined],
    ['3.100.0', undefined],
    ['3.3.0-beta', undefined],
  ])('derives the version code of %s', (version, code) => {
    expect(versionCodeFor(version)).toBe(code);
  });

  // The first row leaves the build file alone and asks for a later version, which yields two
  // findings, since the name and the code are each compared with values taken from that version:
  // 3.4.0 expects 30400. The debuggable row adds its line after the first minifyEnabled false, and
  // the finding does not say which build type it is in.
  it.each([
    [
      'a version behind package.json',
      '3.4.0',
      gradle,
      ['versionName is "3.3.0", not "3.4.0"', 'versionCode is 30300, not 30400'],
    ],
    [
      'another application id',
      '3.3.0',
      changed(gradle, `applicationId "${APP_ID}"`, 'applicationId "com.example.app"'),
      [`applicationId is "com.example.app", not "${APP_ID}"`],
    ],
    [
      'a debuggable release',
      '3.3.0',
      changed(gradle, 'minifyEnabled false', 'minifyEnabled false\n            debuggable true'),
      ['a build type is debuggable'],
    ],
    [
      'no version code',
      '3.3.0',
      changed(gradle, /\s*versionCode \d+/, ''),
      ['versionCode is absent, not 30300'],
    ],
  ])('finds a build file with %s', (_what, version, text, problems) => {
    expect(buildGradleProblems(text, APP_ID, version)).toEqual(problems);
  });

  // The first two rows rely on changed replacing the first match only: they alter the cloud-backup
  // rules and leave the device-transfer ones intact, which holds as long as cloud-backup comes
  // first in the file. An exclusion counts only with path ".", so "app/" is as good as none. In
  // the last row an include takes the place of the root exclusion, and the include is the one
  // finding.
  it.each([
    [
      'a domain left in the cloud backup',
      changed(dataExtraction, '<exclude domain="sharedpref" path="." />', ''),
      fullBackup,
      ['cloud-backup does not exclude sharedpref'],
    ],
    [
      'an exclusion of one file only',
      changed(dataExtraction, '<exclude domain="file" path="." />', '<exclude domain="file" path="app/" />'),
      fullBackup,
      ['cloud-backup does not exclude file'],
    ],
    [
      'no device-transfer rules',
      changed(dataExtraction, /<device-transfer>[\s\S]*<\/device-transfer>/, ''),
      fullBackup,
      ['data extraction rules have no <device-transfer>'],
    ],
    [
      'an included file',
      dataExtraction,
      changed(fullBackup, '<exclude domain="root" path="." />', '<include domain="file" path="app/" />'),
      ['full backup content includes files'],
    ],
  ])('finds backup rules with %s', (_what, rules, full, problems) => {
    expect(backupRulesProblems(rules, full)).toEqual(problems);
  });

  it('finds the path files of the FileProviders, also one that names none', () => {
    const provider = (meta: string) =>
      `<provider android:name="androidx.core.content.FileProvider" android:authorities="a">${meta}</provider>`;
    const paths =
      '<meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/shared" />';
    // A provider of another class, placed between the two FileProviders to show that it adds no
    // entry to the result.
    const other = '<provider android:name="com.example.Other" android:authorities="b"></provider>';
    const declared = changed(
      manifest,
      '</application>',
      `${provider(paths)}${other}${provider('')}</application>`,
    );
    // The entries follow the order of declaration. The empty string stands for the FileProvider
    // without meta-data, so that a provider lacking a path file is still noticed rather than
    // dropped.
    expect(fileProviderPaths(declared)).toEqual(['@xml/shared', '']);
    // Only a plain resource name becomes a file path. An empty reference and one that climbs out
    // with ".." both give undefined, so a caller has to handle that before reading the file.
    expect([xmlResourcePath('@xml/shared'), xmlResourcePath(''), xmlResourcePath('@xml/../x')]).toEqual([
      'android/app/src/main/res/xml/shared.xml',
      undefined,
      undefined,
    ]);
  });

  // Only a cache-path to a real subfolder passes. The path is judged by where it leads: ".", an
  // empty path and "logs/../" all end at the cache root and give the same finding. Other elements
  // are refused by their kind, whatever the path, so files-path is reported even for "app/".
  it.each([
    ['one cache folder', '<cache-path name="logs" path="logs/" />', []],
    ['the whole cache', '<cache-path name="cache" path="." />', ['p.xml shares the whole cache']],
    ['the cache by an empty path', '<cache-path name="cache" path="" />', ['p.xml shares the whole cache']],
    [
      'a way out of a cache folder',
      '<cache-path name="up" path="logs/../" />',
      ['p.xml shares the whole cache'],
    ],
    ['shared storage', '<external-path name="all" path="." />', ['p.xml shares a <external-path>']],
    ['the files folder', '<files-path name="files" path="app/" />', ['p.xml shares a <files-path>']],
    ['a path only commented out', '<!-- <root-path name="r" path="." /> -->', []],
  ])('finds FileProvider paths with %s', (_what, entry, problems) => {
    // The second argument is used as the label at the front of the findings; no file of that name
    // is needed.
    expect(filePathsProblems(`<paths>${entry}</paths>`, 'p.xml')).toEqual(problems);
  });

  // Each row carries all three texts and alters one of them. The key set is checked both ways, for
  // managed keys that are missing and for declared keys that are not managed. Titles and
  // descriptions must be resource references, and their strings must exist in the Chinese file
  // too. The staging row changes one environment value in the English file, and the finding lists
  // the full set expected.
  it.each([
    [
      'a managed key left out',
      changed(restrictions, /<restriction\s+android:key="supportContact"[^>]*>/, ''),
      english,
      chinese,
      ['0 restrictions "supportContact", not 1'],
    ],
    [
      'a key of another type',
      changed(restrictions, /(key="lockAccount"\s+android:restrictionType=)"bool"/, '$1"string"'),
      english,
      chinese,
      ['"lockAccount" is not a bool'],
    ],
    [
      'a key the app does not read',
      changed(
        restrictions,
        '</restrictions>',
        '<restriction android:key="proxy" android:restrictionType="string" /></restrictions>',
      ),
      english,
      chinese,
      ['"proxy" is not a managed key'],
    ],
    [
      'a title in English only',
      restrictions,
      english,
      changed(chinese, /<string name="managed_account_title">[^<]*<\/string>/, ''),
      ['values-zh-rCN has no string managed_account_title'],
    ],
    [
      'a text in place of a resource',
      changed(
        restrictions,
        'android:description="@string/managed_lock_account_description"',
        'android:description="Locks"',
      ),
      english,
      chinese,
      ['"lockAccount" has no android:description resource'],
    ],
    [
      'environments without their Chinese names',
      restrictions,
      english,
      changed(chinese, /<string-array name="managed_environment_entries">[\s\S]*?<\/string-array>/, ''),
      ['values-zh-rCN has no array managed_environment_entries'],
    ],
    [
      'an environment the app does not know',
      restrictions,
      changed(english, '<item>development</item>', '<item>staging</item>'),
      chinese,
      ['"environment" does not offer production, pre-production, test, development'],
    ],
  ])('finds managed keys with %s', (_what, declared, values, valuesZh, problems) => {
    expect(restrictionsProblems(declared, { english: values, chinese: valuesZh })).toEqual(problems);
  });

  it('finds a main activity without the engine plugin or the transparent task colour', () => {
    // One line of Java without package or imports is enough, because the check takes the source as
    // text and compiles nothing. Both findings are reported together; the first does not hide the
    // second.
    const bare = 'public class MainActivity extends BridgeActivity {}';
    expect(mainActivityProblems(bare)).toEqual([
      'SdkSpeedupPlugin is not registered',
      'the task switcher colour is not transparent',
    ]);
  });
});

describe('the audit report', () => {
  // The outer vulnerabilities object stays empty even in the rows with findings. The counts sit
  // under metadata, and that is where the outcome has to take them from.
  const report = (vulnerabilities: Record<string, number>) =>
    JSON.stringify({ auditReportVersion: 2, vulnerabilities: {}, metadata: { vulnerabilities } });
  // The rows raise single severities and leave total at 0, so a report with high: 1 and total: 0
  // must still come out as advisories. The decision cannot rest on total.
  const NONE = { info: 0, low: 0, moderate: 0, high: 0, critical: 0, total: 0 };

  // High and critical findings make the outcome advisories; 2 moderate and 1 low stay clean, with
  // the counts still listed. A reply with a top-level message is unreachable, with or without a
  // statusCode. An error that carries a code, such as ENOLOCK, is failed, its reason joined from
  // code and summary, and output that is not JSON is failed with the text quoted.
  it.each([
    [
      'nothing found',
      report(NONE),
      { kind: 'clean', counts: '0 critical, 0 high, 0 moderate, 0 low, 0 info' },
    ],
    [
      'only moderate findings',
      report({ ...NONE, moderate: 2, low: 1 }),
      { kind: 'clean', counts: '0 critical, 0 high, 2 moderate, 1 low, 0 info' },
    ],
    [
      'a high finding',
      report({ ...NONE, high: 1 }),
      { kind: 'advisories', counts: '0 critical, 1 high, 0 moderate, 0 low, 0 info' },
    ],
    [
      'a critical finding',
      report({ ...NONE, critical: 1 }),
      { kind: 'advisories', counts: '1 critical, 0 high, 0 moderate, 0 low, 0 info' },
    ],
    [
      'a registry without the endpoint',
      JSON.stringify({
        message: '405 Method Not Allowed - POST https://registry.example/-/npm/v1/security/advisories/bulk',
        statusCode: 405,
        error: { summary: '', detail: '' },
      }),
      {
        kind: 'unreachable',
        reason: '405 Method Not Allowed - POST https://registry.example/-/npm/v1/security/advisories/bulk',
      },
    ],
    [
      'a registry not reached',
      JSON.stringify({
        message:
          'request to http://127.0.0.1:9/-/npm/v1/security/advisories/bulk failed, reason: connect ECONNREFUSED 127.0.0.1:9',
        error: { summary: '', detail: '' },
      }),
      {
        kind: 'unreachable',
        reason:
          'request to http://127.0.0.1:9/-/npm/v1/security/advisories/bulk failed, reason: connect ECONNREFUSED 127.0.0.1:9',
      },
    ],
    [
      'no lockfile',
      JSON.stringify({ error: { code: 'ENOLOCK', summary: 'This command requires an existing lockfile.' } }),
      { kind: 'failed', reason: 'ENOLOCK: This command requires an existing lockfile.' },
    ],
    [
      'no report at all',
      'npm ERR! cb() never called',
      { kind: 'failed', reason: 'no report: npm ERR! cb() never called' },
    ],
  ])('reads %s', (_what, stdout, outcome) => {
    // Only the printed text is passed in, not an exit code, so the outcome depends on the report
    // alone.
    expect(auditOutcome(stdout)).toEqual(outcome);
  });
});
