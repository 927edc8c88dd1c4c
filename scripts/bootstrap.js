// Makes a fresh clone ready for `npm start` and `npm test`, with nothing run before them. Plain Node
// without a dependency: it runs before node_modules exists.
//
//   node scripts/bootstrap.js                  installs the npm packages when missing or out of date
//   node scripts/bootstrap.js chromium junit4  installs those Debian packages when missing
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(import.meta.dirname, '..');

/** What each Debian package gives, and how to tell that it is there. */
const DEBIAN_PACKAGES = {
  // The journeys' browser; CHROMIUM_PATH names another build instead.
  chromium: () => Boolean(process.env.CHROMIUM_PATH) || onPath('chromium') || onPath('chromium-browser'),
  // The Java tests of the Android host's plugin compile against it.
  junit4: () => fs.existsSync('/usr/share/java/junit4.jar'),
  // Android's own org.json, which the plugin's Capacitor-facing classes compile against.
  'libandroid-json-java': () => fs.existsSync('/usr/share/java/com.android.json.jar'),
  // A phone draws Chinese with Noto Sans CJK; without a CJK font the browser draws narrow boxes, and the
  // journeys' layout and tap-target checks would measure those.
  'fonts-noto-cjk': () => fs.existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'),
};

function onPath(command) {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((folder) => folder !== '' && fs.existsSync(path.join(folder, command)));
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const { status, error } = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (error) throw error;
  if (status !== 0) process.exit(status ?? 1);
}

/**
 * Why the npm packages of the project at `root` need installing, or undefined when they are current. npm
 * writes node_modules/.package-lock.json at every install: older than the lock file, or absent, means the
 * packages are not the ones the lock file names.
 */
export function packagesOutOfDate(root) {
  const lock = mtime(path.join(root, 'package-lock.json'));
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'));
  if (installed === undefined) return 'No npm packages yet.';
  if (lock !== undefined && installed < lock) return 'package-lock.json changed since the install.';
  return undefined;
}

/** The Debian packages of `names` that are not there, by the checks given. */
export function missingDebianPackages(names, checks = DEBIAN_PACKAGES) {
  const unknown = names.filter((name) => !(name in checks));
  if (unknown.length > 0) throw new Error(`No check for the Debian package ${unknown.join(', ')}`);
  return names.filter((name) => !checks[name]());
}

function installPackages() {
  const reason = packagesOutOfDate(ROOT);
  if (reason === undefined) return;
  console.log(reason);
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function installDebianPackages(names) {
  const missing = missingDebianPackages(names);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(`Missing Debian packages: ${missing.join(', ')}. Install them with:`);
    console.error(`  sudo sh -c 'apt-get update && apt-get install -y ${missing.join(' ')}'`);
    process.exit(1);
  }
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', ...missing]);
}

// Run as a script; a test imports the checks alone.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const packages = process.argv.slice(2);
  if (packages.length === 0) installPackages();
  else installDebianPackages(packages);
}
