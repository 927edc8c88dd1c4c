/*
 * Builds the app in release mode into a temporary folder, then checks that bundle, the release
 * settings, the Android project and the npm dependencies. Most checks gather problem sentences
 * from helper modules and turn them into an Outcome through outcomeOf; the audit maps its own
 * result instead. main runs the build first, since two of the checks read its output, then takes
 * the checks one by one through attempt, which turns a thrown error into a failure. The folder is
 * removed at the end, and the number main returns becomes the exit status.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import capacitorConfig from '../capacitor.config';
import { releaseSettings } from '../src/config/settings.release';
import {
  ANDROID_FILES,
  backupRulesProblems,
  buildGradleProblems,
  fileProviderPaths,
  filePathsProblems,
  mainActivityProblems,
  manifestProblems,
  restrictionsProblems,
  xmlResourcePath,
} from './android_project';
import { auditOutcome } from './audit_outcome';
import { builtPageProblems } from './built_page';
import { bundleProblems } from './bundle_scan';
import { capacitorProblems } from './capacitor_release';
import { policyForMode } from './content_security_policy';
import {
  cleartextHosts,
  hostsOnBothSchemes,
  networkSecurityConfig,
  NETWORK_SECURITY_CONFIG_PATH,
} from './network_security_config';

// Checks the release build and its configuration: one line per check, and a failing status when any
// check fails. A warning (an audit that could not be made here) does not fail.

type Outcome = { readonly status: 'ok' | 'warn' | 'fail'; readonly detail: string };

/**
 * The folder above scripts/. Project paths are joined to it, so the result does not depend on the
 * directory the command is started from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

const passed = (detail: string): Outcome => ({ status: 'ok', detail });
/**
 * An empty list is the pass. Otherwise the problems stay in order on one line: two of them, "a"
 * and "b", give the detail "a; b".
 */
const outcomeOf = (problems: readonly string[], whenNone: string): Outcome =>
  problems.length ? { status: 'fail', detail: problems.join('; ') } : passed(whenNone);

function checkPolicy(dist: string): Promise<Outcome> {
  // The expected policy is worked out afresh from the release settings, and the same text serves
  // as the detail of a pass.
  return readFile(join(dist, 'index.html'), 'utf8').then((html) =>
    outcomeOf(builtPageProblems(html, policyForMode('release')), policyForMode('release')),
  );
}

async function checkBundle(dist: string): Promise<Outcome> {
  return outcomeOf(await bundleProblems(dist), 'no simulator code, no source maps');
}

function checkCapacitor(): Outcome {
  return outcomeOf(
    capacitorProblems(capacitorConfig),
    'no cleartext, mixed content off, WebView debugging off, bridge logging off',
  );
}

function checkProductionHosts(): Outcome {
  // The first environment is taken as production, so the order of the environments in the settings
  // matters here.
  const production = releaseSettings.environments[0];
  const insecure = [production.auth, production.portal].filter((url) => new URL(url).protocol !== 'https:');
  // Unlike the line above, this looks at every environment. Hosts are compared without their port,
  // so one host serving http on 8080 and https on 443 is reported.
  const shared = hostsOnBothSchemes(releaseSettings).map((host) => `${host} serves both http and https`);
  return outcomeOf(
    [...insecure.map((url) => `${url} is not https`), ...shared],
    'production services over https only',
  );
}

async function checkNetworkSecurityConfig(): Promise<Outcome> {
  const hosts = cleartextHosts(releaseSettings);
  const expected = networkSecurityConfig(hosts);
  // The catch lets an unreadable file go on to the comparison, so the README is still examined. An
  // unreadable README rejects instead, and attempt reports that.
  const file = await readFile(join(ROOT, NETWORK_SECURITY_CONFIG_PATH), 'utf8').catch(() => '');
  const readme = await readFile(join(ROOT, 'README.md'), 'utf8');
  const problems: string[] = [];
  // The comparison is exact, down to indentation and line ends; the file has to be what
  // networkSecurityConfig generates.
  if (file !== expected)
    problems.push(
      `${NETWORK_SECURITY_CONFIG_PATH} is not the text for cleartext to ${hosts.join(', ')} alone`,
    );
  // The expected text ends with a newline, so the closing fence comes right after it in the
  // pattern and still stands on a line of its own in the README.
  if (!readme.includes(`\`\`\`xml\n${expected}\`\`\``))
    problems.push(`README.md does not give the host app ${NETWORK_SECURITY_CONFIG_PATH} as it should read`);
  return outcomeOf(problems, `cleartext only for ${hosts.join(', ')}`);
}

const readProjectFile = (path: string) => readFile(join(ROOT, path), 'utf8');

async function fileProviderProblems(manifest: string): Promise<string[]> {
  // Each provider resource yields its own list, empty when nothing is wrong. Promise.all keeps the
  // manifest's order, and a manifest that names no resource gives no problems.
  const problems = await Promise.all(
    fileProviderPaths(manifest).map(async (resource) => {
      const path = xmlResourcePath(resource);
      if (path === undefined) return [`a FileProvider names paths "${resource}"`];
      return filePathsProblems(await readProjectFile(path), path);
    }),
  );
  return problems.flat();
}

async function checkAndroidProject(): Promise<Outcome> {
  // One unreadable file rejects the whole batch, so the check then reports that read error and
  // none of the content problems.
  const [manifest, gradle, dataExtraction, fullBackup, mainActivity, packageJson] = await Promise.all([
    readProjectFile(ANDROID_FILES.manifest),
    readProjectFile(ANDROID_FILES.buildGradle),
    readProjectFile(ANDROID_FILES.dataExtractionRules),
    readProjectFile(ANDROID_FILES.fullBackupContent),
    readProjectFile(ANDROID_FILES.mainActivity),
    readProjectFile('package.json'),
  ]);
  const [restrictions, english, chinese] = await Promise.all([
    readProjectFile(ANDROID_FILES.appRestrictions),
    readProjectFile(ANDROID_FILES.strings),
    readProjectFile(ANDROID_FILES.chineseStrings),
  ]);
  const { version } = JSON.parse(packageJson) as { version: string };
  return outcomeOf(
    [
      ...manifestProblems(manifest),
      ...(await fileProviderProblems(manifest)),
      ...restrictionsProblems(restrictions, { english, chinese }),
      ...buildGradleProblems(gradle, capacitorConfig.appId ?? '', version),
      ...backupRulesProblems(dataExtraction, fullBackup),
      ...mainActivityProblems(mainActivity),
    ],
    `${capacitorConfig.appId} ${version}: no backup, sensorPortrait, network security configuration, not debuggable, ` +
      'managed keys in both languages, notifications, no storage permission, no FileProvider beyond a cache folder',
  );
}

function runAudit(): Promise<string> {
  // npm's error is dropped and whatever reached stdout is passed on, even after the two-minute
  // timeout or past the 64 MiB limit. auditOutcome has to judge incomplete text as well.
  return new Promise((resolve) => {
    // A finding makes npm exit with an error; the report on stdout tells what it found.
    execFile(
      'npm',
      ['audit', '--omit=dev', '--audit-level=high', '--json'],
      { cwd: ROOT, timeout: 120_000, maxBuffer: 64 * 1024 * 1024 },
      (_error, stdout) => resolve(stdout),
    );
  });
}

async function checkAudit(): Promise<Outcome> {
  const outcome = auditOutcome(await runAudit());
  // This is the one check that can give a warning: an unreachable registry does not fail the
  // release, while an audit of kind "failed" does.
  switch (outcome.kind) {
    case 'clean':
      return passed(`no high or critical advisory (${outcome.counts})`);
    case 'advisories':
      return { status: 'fail', detail: `${outcome.counts}; see npm audit --omit=dev` };
    case 'unreachable':
      return {
        status: 'warn',
        detail: `not audited, the registry's audit endpoint is unreachable: ${outcome.reason}`,
      };
    case 'failed':
      return { status: 'fail', detail: outcome.reason };
  }
}

async function attempt(check: () => Outcome | Promise<Outcome>): Promise<Outcome> {
  try {
    // The await has to stay: returning the bare promise would leave the try block before a
    // rejection arrives, and the catch would miss it. It also accepts the plain Outcome of a
    // synchronous check.
    return await check();
  } catch (error) {
    return { status: 'fail', detail: error instanceof Error ? error.message : String(error) };
  }
}

async function main(): Promise<number> {
  const dist = await mkdtemp(join(tmpdir(), 'corvane-release-'));
  try {
    // Vite warns, on loading vite.config.ts, that its extensionless imports will not load natively in a
    // future major version; that says nothing about this bundle.
    process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
    // The build runs outside attempt, so a failing build rejects main before any check line is
    // printed. emptyOutDir is explicit because Vite by default empties only a folder inside the
    // root.
    await build({
      root: ROOT,
      mode: 'release',
      logLevel: 'error',
      build: { outDir: dist, emptyOutDir: true },
    });
    // The entries are functions, so no check starts before its turn in the loop; the two arrows
    // hand over the build folder.
    const checks: [string, () => Outcome | Promise<Outcome>][] = [
      ['Content-Security-Policy in index.html', () => checkPolicy(dist)],
      ['release bundle', () => checkBundle(dist)],
      ['capacitor.config.ts', checkCapacitor],
      ['production hosts', checkProductionHosts],
      ['network security config', checkNetworkSecurityConfig],
      ['android/', checkAndroidProject],
      ['npm audit --omit=dev', checkAudit],
    ];
    let failed = false;
    for (const [name, check] of checks) {
      const { status, detail } = await attempt(check);
      // Padding to four characters lines "ok" up with "warn" and "fail".
      console.log(`${status.padEnd(4)} ${name}: ${detail}`);
      // Once true it stays true, and the loop goes on, so one run shows every failing check.
      failed ||= status === 'fail';
    }
    return failed ? 1 : 0;
  } finally {
    // Runs after a failed build or check too, so no build output is left behind.
    await rm(dist, { recursive: true, force: true });
  }
}

// Setting exitCode rather than calling process.exit lets pending console output be written before
// Node ends.
process.exitCode = await main();
