import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { escapeHtml } from './document_layout';

/** One package that ships inside the app, with what its licence asks to be shown. */
export interface PackageNotice {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly homepage: string;
  /** The package's licence file, or "" when it ships none. */
  readonly licenseText: string;
}

interface Manifest {
  readonly name?: string;
  readonly version?: string;
  readonly license?: string | { readonly type?: string };
  readonly homepage?: string;
  readonly repository?: string | { readonly url?: string };
  readonly dependencies?: Readonly<Record<string, string>>;
}

const LICENSE_FILE = /^(licen[cs]e|copying)(\.(md|txt))?$/i;
/** Installed as dependencies of the Capacitor plugins, but part of other hosts than the Android one. */
const OTHER_PLATFORMS = new Set(['@capacitor/ios']);

const readManifest = (dir: string): Manifest =>
  JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;

/** Where Node would find `name` when `from` requires it: the nearest node_modules folder upward. */
function resolvePackage(name: string, from: string, root: string): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
  }
}

function licenseName(manifest: Manifest): string {
  if (typeof manifest.license === 'string') return manifest.license;
  return manifest.license?.type ?? 'UNKNOWN';
}

function homepageOf(manifest: Manifest): string {
  if (manifest.homepage) return manifest.homepage;
  const url =
    typeof manifest.repository === 'string' ? manifest.repository : (manifest.repository?.url ?? '');
  return url.replace(/^git\+/, '').replace(/\.git$/, '');
}

function licenseText(dir: string): string {
  const file = readdirSync(dir).find((name) => LICENSE_FILE.test(name));
  return file ? readFileSync(join(dir, file), 'utf8').trim() : '';
}

/**
 * The app's runtime packages: the project's dependencies and everything they depend on, as installed.
 * Development tools are left out, since none of them ship in the app.
 */
export function runtimePackages(root: string): PackageNotice[] {
  const seen = new Map<string, PackageNotice>();
  const queue: { name: string; from: string }[] = Object.keys(readManifest(root).dependencies ?? {}).map(
    (name) => ({
      name,
      from: root,
    }),
  );
  for (let item = queue.shift(); item; item = queue.shift()) {
    const dir = resolvePackage(item.name, item.from, root);
    // A dependency for another platform (say, the iOS host) is not installed here and not in the app either.
    if (dir === null || seen.has(dir) || OTHER_PLATFORMS.has(item.name)) continue;
    const manifest = readManifest(dir);
    seen.set(dir, {
      name: manifest.name ?? item.name,
      version: manifest.version ?? '',
      license: licenseName(manifest),
      homepage: homepageOf(manifest),
      licenseText: licenseText(dir),
    });
    for (const name of Object.keys(manifest.dependencies ?? {})) queue.push({ name, from: dir });
  }
  return [...seen.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

function packageRows(packages: readonly PackageNotice[]): string {
  return packages
    .map((p) => {
      const name = p.homepage
        ? `<a href="${escapeHtml(p.homepage)}">${escapeHtml(p.name)}</a>`
        : escapeHtml(p.name);
      return `<tr><td>${name}</td><td>${escapeHtml(p.version)}</td><td>${escapeHtml(p.license)}</td></tr>`;
    })
    .join('\n');
}

function licenseTexts(packages: readonly PackageNotice[], missing: string): string {
  return packages
    .map(
      (p) =>
        `<details><summary>${escapeHtml(`${p.name} ${p.version} (${p.license})`)}</summary>` +
        `<pre>${escapeHtml(p.licenseText || missing)}</pre></details>`,
    )
    .join('\n');
}

/** The notice's content in Chinese and English. */
export function thirdPartyNoticeBody(packages: readonly PackageNotice[]): string {
  return `<section id="zh" lang="zh-CN">
  <h1>第三方软件声明（Android）</h1>
  <p>Corvane Android 客户端使用了下列开源软件。我们感谢这些项目的作者，并依照各自的许可协议使用和分发它们。</p>
  <table><thead><tr><th>软件包</th><th>版本</th><th>许可协议</th></tr></thead><tbody>
${packageRows(packages)}
  </tbody></table>
  <h2>许可协议全文</h2>
${licenseTexts(packages, '该软件包未附带许可协议文件，请参阅上表所列的许可协议。')}
</section>
<section id="en" lang="en">
  <h1>Third-Party Software Notice (Android)</h1>
  <p>The Corvane Android client contains the open-source software listed below. We thank its authors, and use and
    distribute it under the licence of each package.</p>
  <table><thead><tr><th>Package</th><th>Version</th><th>Licence</th></tr></thead><tbody>
${packageRows(packages)}
  </tbody></table>
  <h2>Licence texts</h2>
${licenseTexts(packages, 'The package ships no licence file; see the licence named in the table above.')}
</section>`;
}
