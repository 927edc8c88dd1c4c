// Checks of the Android host project's release settings, on the texts of its files.

export const ANDROID_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  buildGradle: 'android/app/build.gradle',
  dataExtractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  fullBackupContent: 'android/app/src/main/res/xml/full_backup_content.xml',
  mainActivity: 'android/app/src/main/java/com/corvane/sdwan/bridge/MainActivity.java',
} as const;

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

/** The manifest: no backup, the network security configuration, not debuggable, both portrait directions. */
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
