import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// Compiles the host app's Java classes and their JUnit 4 tests, and runs the tests on the JVM. The classes
// that face Android compile against Capacitor's own Java sources (node_modules/@capacitor/android) and
// Android's org.json, with the stand-ins of android/app/src/sdkStubs/java for the Android and androidx
// classes that Capacitor and the app touch. Two steps: Capacitor with the stand-ins, as it is published
// (its warnings are not ours), then the app's classes and tests with every warning an error.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MAIN = join(ROOT, 'android/app/src/main/java');
const TESTS = join(ROOT, 'android/app/src/test/java');
const STUBS = join(ROOT, 'android/app/src/sdkStubs/java');
const CAPACITOR = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');
const JUNIT = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
const ANDROID_JSON = '/usr/share/java/com.android.json.jar';
const CAPACITOR_IMPORT = /^import (com\.getcapacitor(?:\.\w+)*\.[A-Z]\w*);/gm;

function javaFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(folder, name))
    .sort();
}

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

function run(command: string, args: string[]): number {
  return spawnSync(command, args, { stdio: 'inherit' }).status ?? 1;
}

// The Capacitor classes the app imports; javac takes the ones they need from the source path.
function capacitorEntryPoints(files: string[]): string[] {
  const classes = new Set<string>();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(CAPACITOR_IMPORT)) classes.add(match[1]);
  }
  return [...classes].sort().map((name) => join(CAPACITOR, `${name.split('.').join(sep)}.java`));
}

function main(): number {
  if (JUNIT.some((jar) => !existsSync(jar)))
    stop('JUnit 4 is not installed; install it with: apt-get install -y junit4');
  if (!existsSync(ANDROID_JSON)) {
    stop("Android's org.json is not installed; install it with: apt-get install -y libandroid-json-java");
  }
  if (!existsSync(CAPACITOR)) stop("Capacitor's Java sources are missing; run npm install");
  if (spawnSync('javac', ['-version']).error) {
    stop('javac is not installed; install it with: apt-get install -y openjdk-17-jdk-headless');
  }

  const sources = javaFiles(MAIN);
  const tests = javaFiles(TESTS);
  const stubs = javaFiles(STUBS);
  const testClasses = tests
    .filter((file) => file.endsWith('Test.java'))
    .map((file) => relative(TESTS, file).slice(0, -'.java'.length).split(sep).join('.'));
  const version = (
    JSON.parse(readFileSync(join(ROOT, 'node_modules/@capacitor/android/package.json'), 'utf8')) as {
      version: string;
    }
  ).version;

  const work = mkdtempSync(join(tmpdir(), 'corvane-java-'));
  const sdk = join(work, 'sdk');
  const classes = join(work, 'classes');
  try {
    console.log(
      `Compiling against Capacitor ${version}'s Java sources and the SDK stand-ins (${stubs.length} classes)`,
    );
    const sdkStatus = run('javac', [
      '--release',
      '17',
      '-nowarn',
      '-Xlint:none',
      '-XDsuppressNotes',
      '-implicit:class',
      '-d',
      sdk,
      '-cp',
      ANDROID_JSON,
      '-sourcepath',
      `${CAPACITOR}:${STUBS}`,
      ...stubs,
      ...capacitorEntryPoints([...sources, ...tests]),
    ]);
    if (sdkStatus !== 0) return sdkStatus;
    const classPath = [sdk, ANDROID_JSON, ...JUNIT].join(':');
    const compileStatus = run('javac', [
      '--release',
      '17',
      '-Xlint:all',
      '-Werror',
      '-d',
      classes,
      '-cp',
      classPath,
      ...sources,
      ...tests,
    ]);
    if (compileStatus !== 0) return compileStatus;
    return run('java', ['-cp', `${classes}:${classPath}`, 'org.junit.runner.JUnitCore', ...testClasses]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main();
