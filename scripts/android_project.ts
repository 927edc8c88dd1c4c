// Checks of the Android host project's release settings, on the texts of its files.

import { ENVIRONMENT_NAMES, type ManagedKey } from '../src/states/managed/managed_values';

export const ANDROID_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  buildGradle: 'android/app/build.gradle',
  dataExtractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  fullBackupContent: 'android/app/src/main/res/xml/full_backup_content.xml',
  mainActivity: 'android/app/src/main/java/com/corvane/sdwan/bridge/MainActivity.java',
  appRestrictions: 'android/app/src/main/res/xml/app_restrictions.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  chineseStrings: 'android/app/src/main/res/values-zh-rCN/strings.xml',
} as const;

/** Where the manifest's `@xml/name` resource lives. */
export const xmlResourcePath = (resource: string) =>
  /^@xml\/\w+$/.test(resource) ? `android/app/src/main/res/xml/${resource.slice(5)}.xml` : undefined;

/** Every storage domain a backup could take files from, including the device-protected ones. */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The opening tags of `element`, such as `<activity …>`, comments left out. */
function openingTags(xml: string, element: string): string[] {
  return withoutComments(xml).match(new RegExp(`<${element}\\b[^>]*>`, 'g')) ?? [];
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

const APPLICATION_ATTRIBUTES: readonly [string, string][] = [
  ['android:allowBackup', 'false'],
  ['android:dataExtractionRules', '@xml/data_extraction_rules'],
  ['android:fullBackupContent', '@xml/full_backup_content'],
  ['android:networkSecurityConfig', '@xml/network_security_config'],
];

// Shared storage is readable by other apps and outlives an uninstall; the app keeps its files private.
const STORAGE_PERMISSION =
  /^android\.permission\.(?:READ_EXTERNAL_STORAGE|WRITE_EXTERNAL_STORAGE|MANAGE_EXTERNAL_STORAGE|READ_MEDIA_\w+)$/;

function permissionProblems(manifest: string): string[] {
  // Also <uses-permission-sdk-23>, whose name begins the same.
  const permissions = openingTags(manifest, 'uses-permission').map(
    (tag) => attribute(tag, 'android:name') ?? '',
  );
  const problems = permissions
    .filter((name) => STORAGE_PERMISSION.test(name))
    .map((name) => `${name} is asked for`);
  if (!permissions.includes('android.permission.POST_NOTIFICATIONS'))
    problems.push('android.permission.POST_NOTIFICATIONS is not declared');
  return problems;
}

function metaDataResource(xml: string, name: string): string | undefined {
  const tag = openingTags(xml, 'meta-data').find((meta) => attribute(meta, 'android:name') === name);
  return tag && attribute(tag, 'android:resource');
}

/**
 * The manifest: no backup, the network security configuration, not debuggable, both portrait directions,
 * the managed configuration's keys, the notification permission and no storage permission.
 */
export function manifestProblems(manifest: string): string[] {
  const problems: string[] = [];
  const applications = openingTags(manifest, 'application');
  if (applications.length !== 1) return [`${applications.length} <application> elements, not 1`];
  const application = applications[0];
  for (const [name, expected] of APPLICATION_ATTRIBUTES) {
    const value = attribute(application, name);
    if (value !== expected)
      problems.push(`${name} is ${value === undefined ? 'absent' : `"${value}"`}, not "${expected}"`);
  }
  // Cleartext is the network security configuration's business alone; debuggable comes from the build type.
  for (const name of ['android:usesCleartextTraffic', 'android:debuggable']) {
    if (attribute(application, name) !== undefined) problems.push(`${name} is set on <application>`);
  }
  const main = openingTags(manifest, 'activity').find(
    (tag) => attribute(tag, 'android:name') === '.MainActivity',
  );
  if (!main) problems.push('no .MainActivity');
  else if (attribute(main, 'android:screenOrientation') !== 'sensorPortrait')
    problems.push('.MainActivity is not android:screenOrientation="sensorPortrait"');
  const restrictions = metaDataResource(manifest, 'android.content.APP_RESTRICTIONS');
  if (restrictions !== '@xml/app_restrictions')
    problems.push(
      `android.content.APP_RESTRICTIONS is ${restrictions === undefined ? 'absent' : `"${restrictions}"`}, not "@xml/app_restrictions"`,
    );
  return [...problems, ...permissionProblems(manifest)];
}

/** The path files of the manifest's FileProviders as named there (`@xml/…`), '' for a provider naming none. */
export function fileProviderPaths(manifest: string): string[] {
  const providers = withoutComments(manifest).match(/<provider\b[^>]*>[\s\S]*?<\/provider>/g) ?? [];
  return providers
    .filter((provider) => /android:name\s*=\s*"androidx\.core\.content\.FileProvider"/.test(provider))
    .map((provider) => metaDataResource(provider, 'android.support.FILE_PROVIDER_PATHS') ?? '');
}

/** A FileProvider hands out one folder of the cache, never the cache as a whole or any other storage. */
export function filePathsProblems(paths: string, label: string): string[] {
  const entries = withoutComments(paths).match(/<[a-z][\w-]*-path\b[^>]*>/g) ?? [];
  return entries.flatMap((entry) => {
    const kind = /^<([\w-]+)/.exec(entry)?.[1];
    if (kind !== 'cache-path') return [`${label} shares a <${kind}>`];
    const path = (attribute(entry, 'path') ?? '').replace(/^\.?\/*/, '');
    return path === '' || path.split('/').includes('..') ? [`${label} shares the whole cache`] : [];
  });
}

/**
 * Each key the app takes from the device management, with the type the console offers for it: typed by the
 * app's own key list, so that a key added to one side and not the other fails the type check.
 */
const MANAGED_KEYS: Readonly<Record<ManagedKey, 'choice' | 'string' | 'bool'>> = {
  environment: 'choice',
  account: 'string',
  lockAccount: 'bool',
  connectOnStart: 'bool',
  allowSavePassword: 'bool',
  allowLogUpload: 'bool',
  organizationName: 'string',
  supportContact: 'string',
};

type StringTables = { readonly english: string; readonly chinese: string };

function stringArray(strings: string, name: string): string[] | undefined {
  const body = new RegExp(`<string-array\\b[^>]*\\sname="${name}"[^>]*>([\\s\\S]*?)</string-array>`).exec(
    withoutComments(strings),
  )?.[1];
  return body === undefined ? undefined : [...body.matchAll(/<item>([^<]*)<\/item>/g)].map((item) => item[1]);
}

function hasString(strings: string, name: string): boolean {
  return openingTags(strings, 'string').some((tag) => attribute(tag, 'name') === name);
}

/** Where a restriction names a resource that one of the languages lacks. */
function resourceProblems(tag: string, key: string, { english, chinese }: StringTables): string[] {
  const named: [string, 'string' | 'array'][] = [
    ['android:title', 'string'],
    ['android:description', 'string'],
  ];
  if (attribute(tag, 'android:restrictionType') === 'choice') named.push(['android:entries', 'array']);
  return named.flatMap(([name, kind]) => {
    const resource = new RegExp(`^@${kind}/(\\w+)$`).exec(attribute(tag, name) ?? '')?.[1];
    if (resource === undefined) return [`"${key}" has no ${name} resource`];
    const tables: [string, string][] = [
      ['values', english],
      ['values-zh-rCN', chinese],
    ];
    return tables
      .filter(([, strings]) =>
        kind === 'string' ? !hasString(strings, resource) : stringArray(strings, resource) === undefined,
      )
      .map(([folder]) => `${folder} has no ${kind} ${resource}`);
  });
}

/**
 * The console's key table: every managed key once with its type, the environments as the choice's values,
 * each title, description and choice label in both languages. Nothing here links resources (that needs the
 * Android SDK), so a missing one would otherwise show first in a workstation's build.
 */
export function restrictionsProblems(restrictions: string, strings: StringTables): string[] {
  const declared = openingTags(restrictions, 'restriction');
  const keyOf = (tag: string) => attribute(tag, 'android:key') ?? '';
  const problems = declared
    .map(keyOf)
    .filter((key) => !Object.hasOwn(MANAGED_KEYS, key))
    .map((key) => `"${key}" is not a managed key`);
  for (const [key, type] of Object.entries(MANAGED_KEYS)) {
    const tags = declared.filter((tag) => keyOf(tag) === key);
    if (tags.length !== 1) problems.push(`${tags.length} restrictions "${key}", not 1`);
    else if (attribute(tags[0], 'android:restrictionType') !== type)
      problems.push(`"${key}" is not a ${type}`);
    else problems.push(...resourceProblems(tags[0], key, strings));
  }
  const environment = declared.find((tag) => keyOf(tag) === 'environment');
  const values = /^@array\/(\w+)$/.exec(
    (environment && attribute(environment, 'android:entryValues')) ?? '',
  )?.[1];
  const choices = values === undefined ? undefined : stringArray(strings.english, values);
  if (choices?.join() !== ENVIRONMENT_NAMES.join())
    problems.push(`"environment" does not offer ${ENVIRONMENT_NAMES.join(', ')}`);
  return problems;
}

/** "3.3.0" as 30300: each part below 100, so that every later version has a larger code. */
export function versionCodeFor(version: string): number | undefined {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)?.slice(1).map(Number);
  if (!parts || parts.some((part) => part > 99)) return undefined;
  const [major, minor, patch] = parts as [number, number, number];
  return major * 10000 + minor * 100 + patch;
}

/** The app's build file: its id, a version in step with package.json, no debuggable build type. */
export function buildGradleProblems(gradle: string, appId: string, version: string): string[] {
  const problems: string[] = [];
  const code = versionCodeFor(version);
  const value = (name: string) => new RegExp(`^\\s*${name}\\s*=?\\s*(\\S+)\\s*$`, 'm').exec(gradle)?.[1];
  const expected: [string, string][] = [
    ['applicationId', `"${appId}"`],
    ['versionName', `"${version}"`],
    ['versionCode', code === undefined ? `(none: "${version}" is not major.minor.patch)` : String(code)],
  ];
  for (const [name, wanted] of expected) {
    const found = value(name);
    if (found !== wanted) problems.push(`${name} is ${found ?? 'absent'}, not ${wanted}`);
  }
  if (/\bdebuggable\s*=?\s*true\b/.test(gradle)) problems.push('a build type is debuggable');
  return problems;
}

function exclusionProblems(section: string, label: string): string[] {
  if (/<include\b/.test(section)) return [`${label} includes files`];
  const excluded = new Set(
    openingTags(section, 'exclude')
      .filter((tag) => attribute(tag, 'path') === '.')
      .map((tag) => attribute(tag, 'domain')),
  );
  const missing = BACKUP_DOMAINS.filter((domain) => !excluded.has(domain));
  return missing.length ? [`${label} does not exclude ${missing.join(', ')}`] : [];
}

/** Both backup rule files exclude every domain; the Android 12 rules in the cloud and in device transfer. */
export function backupRulesProblems(dataExtractionRules: string, fullBackupContent: string): string[] {
  const rules = withoutComments(dataExtractionRules);
  const sections = ['cloud-backup', 'device-transfer'].flatMap((name) => {
    const section = new RegExp(`<${name}\\b[^>]*>([\\s\\S]*?)</${name}>`).exec(rules)?.[1];
    return section === undefined
      ? [`data extraction rules have no <${name}>`]
      : exclusionProblems(section, name);
  });
  const full = withoutComments(fullBackupContent);
  const fullProblems = /<full-backup-content\b/.test(full)
    ? exclusionProblems(full, 'full backup content')
    : ['full backup content has no <full-backup-content>'];
  return [...sections, ...fullProblems];
}

/** The main activity registers the engine plugin and gives the task switcher a transparent colour. */
export function mainActivityProblems(source: string): string[] {
  const problems: string[] = [];
  if (!/registerPlugin\(\s*SdkSpeedupPlugin\.class\s*\)/.test(source))
    problems.push('SdkSpeedupPlugin is not registered');
  if (!/setTaskDescription\([\s\S]*Color\.TRANSPARENT[\s\S]*\)/.test(source))
    problems.push('the task switcher colour is not transparent');
  return problems;
}
