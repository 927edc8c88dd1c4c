// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startSimulator } from './sim_test_kit';

/**
 * One simulator serves the whole file, because these requests only read pages.
 */
const sim = startSimulator();
const page = (path: string) => sim.call('GET', `/sim/docs/${path}`);

describe('documents host', () => {
  // The empty path is the home page. `%20` stays encoded as in a real request, so the row also
  // covers decoding.
  it.each([
    ['doc/ServiceProtocol.html', '用户服务协议', 'Terms of Service'],
    ['doc/PrivateProtocol.html', '隐私政策', 'Privacy Policy'],
    ['doc/ThirdPartyNotice-%20Android.html', '第三方软件声明', 'Third-Party Software Notice'],
    ['', 'Corvane', 'Corvane'],
  ])('serves %s as a page in Chinese and English', async (path, chinese, english) => {
    const reply = await page(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.text).toMatch(/^<!doctype html>/);
    expect(reply.text).toContain('<style>');
    // The heading has to be the first thing in its section, though other text may stand before the
    // expected words.
    expect(reply.text).toMatch(new RegExp(`<section id="zh" lang="zh-CN">\\s*<h1>[^<]*${chinese}`));
    expect(reply.text).toMatch(new RegExp(`<section id="en" lang="en">\\s*<h1>[^<]*${english}`));
  });

  it('lists every runtime package of the app with its version and licence, and no development tool', async () => {
    const { text } = await page('doc/ThirdPartyNotice-%20Android.html');
    const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    // Takes the expected packages from the manifest, so a new dependency is covered without a
    // change here. The licence comes from the installed package itself.
    for (const [name, version] of Object.entries(manifest.dependencies)) {
      const { license } = JSON.parse(
        readFileSync(new URL(`../../node_modules/${name}/package.json`, import.meta.url), 'utf8'),
      ) as { license: string };
      // The version goes into the pattern as the manifest has it, so it must be an exact one; a
      // range such as `^1.2.3` would not match. The name may be a link or plain text.
      expect(text).toMatch(new RegExp(`>${name}(</a>)?</td><td>${version}</td><td>${license}</td>`));
    }
    expect(text).toContain('>tslib</a></td>');
    for (const name of ['vite', 'vitest', 'hono', 'ali-oss', '@capacitor/ios']) {
      // The brackets make it match a complete cell or link text, so a longer name that contains
      // `vite` does no harm.
      expect(text).not.toContain(`>${name}<`);
    }
    // A sentence from the MIT licence, which shows that licence texts are included and not just
    // their names.
    expect(text).toContain('Permission is hereby granted, free of charge');
  });

  // The last path has a broken escape, which must lead to an ordinary 404 and not to an exception.
  it.each([
    ['doc/Other.html', 'GET', 404],
    ['doc/ServiceProtocol.html', 'POST', 405],
    ['doc/%E0%A4%A.html', 'GET', 404],
  ])('answers %s by %s with %i', async (path, method, status) => {
    expect((await sim.call(method, `/sim/docs/${path}`)).status).toBe(status);
  });
});
