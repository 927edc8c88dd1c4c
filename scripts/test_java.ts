/*
 * Splits the main sources by their import lines, compiles the plain ones and all the tests in a
 * single javac call, then passes the test class names to JUnit's console runner. Missing tools end
 * the script before anything is compiled. The first step that fails supplies the exit code, and
 * the compiled classes live in a temporary folder that is removed either way.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// Compiles the engine plugin's plain Java classes with their JUnit 4 tests and runs them on the JVM. The
// classes that need the Android SDK or Capacitor (they import android.*, androidx.*, com.getcapacitor.* or
// org.json.*) cannot be compiled here and are left to the workstation's Gradle build.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MAIN = join(ROOT, 'android/app/src/main/java');
const TESTS = join(ROOT, 'android/app/src/test/java');
const JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
/**
 * The m flag lets ^ match at each line, so an import is found anywhere in the file.
 */
const NEEDS_ANDROID = /^import (?:static )?(?:android|androidx|com\.getcapacitor|org\.json)\./m;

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

function main(): number {
  if (JARS.some((jar) => !existsSync(jar)))
    stop('JUnit 4 is not installed; install it with: apt-get install -y junit4');
  if (spawnSync('javac', ['-version']).error) {
    stop('javac is not installed; install it with: apt-get install -y openjdk-17-jdk-headless');
  }

  const sources = javaFiles(MAIN);
  // A plain class must not refer to a skipped one, because javac is given only the plain files and
  // the tests.
  const plain = sources.filter((file) => !NEEDS_ANDROID.test(readFileSync(file, 'utf8')));
  const skipped = sources.filter((file) => !plain.includes(file)).map((file) => relative(MAIN, file));
  console.log(`Not compiled here (they need the Android SDK): ${skipped.join(', ')}`);
  const tests = javaFiles(TESTS);
  // For example, a/b/CTest.java becomes a.b.CTest. Test helpers with other file names are compiled
  // but not run.
  const testClasses = tests
    .filter((file) => file.endsWith('Test.java'))
    .map((file) => relative(TESTS, file).slice(0, -'.java'.length).split(sep).join('.'));

  const classes = mkdtempSync(join(tmpdir(), 'corvane-java-'));
  try {
    const classPath = JARS.join(':');
    const compile = spawnSync(
      'javac',
      ['--release', '17', '-Xlint:all', '-Werror', '-d', classes, '-cp', classPath, ...plain, ...tests],
      { stdio: 'inherit' },
    );
    // The status is null when a signal ended the process, which counts as failure. Returning lets
    // the finally block run.
    if (compile.status !== 0) return compile.status ?? 1;
    const run = spawnSync(
      'java',
      ['-cp', `${classes}:${classPath}`, 'org.junit.runner.JUnitCore', ...testClasses],
      { stdio: 'inherit' },
    );
    return run.status ?? 1;
  } finally {
    rmSync(classes, { recursive: true, force: true });
  }
}

process.exitCode = main();
