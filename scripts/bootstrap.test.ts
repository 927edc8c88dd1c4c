// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { missingDebianPackages, packagesOutOfDate } from './bootstrap.js';

/**
 * Filled by `project` and emptied after each test.
 */
const folders: string[] = [];

afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one step, so the next test's
  // clean-up starts from nothing.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A project folder with a lock file and, when given, an install made `installedAgo` seconds after it. */
function project(install?: { secondsAfterLock: number }): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bootstrap-'));
  folders.push(root);
  const lock = path.join(root, 'package-lock.json');
  fs.writeFileSync(lock, '{}');
  // Both files get explicit times, so the comparison does not depend on how quickly they were
  // written.
  const locked = new Date('2026-01-01T12:00:00Z');
  fs.utimesSync(lock, locked, locked);
  if (install) {
    fs.mkdirSync(path.join(root, 'node_modules'));
    const marker = path.join(root, 'node_modules', '.package-lock.json');
    fs.writeFileSync(marker, '{}');
    // With the lock file at 12:00:00, -60 puts the install at 11:59:00, which is out of date, and
    // 60 puts it at 12:01:00, which is current.
    const installed = new Date(locked.getTime() + install.secondsAfterLock * 1000);
    fs.utimesSync(marker, installed, installed);
  }
  return root;
}

describe('packagesOutOfDate', () => {
  it.each([
    ['a fresh clone', undefined, 'No npm packages yet.'],
    [
      'an install older than the lock file',
      { secondsAfterLock: -60 },
      'package-lock.json changed since the install.',
    ],
    ['an install after the lock file', { secondsAfterLock: 60 }, undefined],
  ])('answers for %s', (_name, install, reason) => {
    expect(packagesOutOfDate(project(install))).toBe(reason);
  });

  it('installs into a node_modules folder that npm never finished', () => {
    const root = project();
    // The folder alone does not count as an install; the marker file inside it does.
    fs.mkdirSync(path.join(root, 'node_modules'));
    expect(packagesOutOfDate(root)).toBe('No npm packages yet.');
  });
});

describe('missingDebianPackages', () => {
  // Fixed answers stand in for the real checks, so the results do not depend on what the machine
  // has installed.
  const checks = { chromium: () => true, junit4: () => false };

  it('names the packages whose check fails, in the order asked', () => {
    expect(missingDebianPackages(['junit4', 'chromium'], checks)).toEqual(['junit4']);
    expect(missingDebianPackages(['chromium'], checks)).toEqual([]);
  });

  it('refuses a package it has no check for', () => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => missingDebianPackages(['zip'], checks)).toThrow('No check for the Debian package zip');
  });
});
