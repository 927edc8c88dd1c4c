/*
 * Serves a fixed set of HTML pages, held in a map from decoded path to a function that renders the
 * page. `documentPages` builds the map once for a filing number, and `inspectDocumentRequest`
 * looks a request up in it and returns an Inspection whose `respond` makes the reply. Rendering
 * waits for the first GET of a page, and the result is kept for as long as the map lives.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { documentPage } from './document_layout';
import type { Inspection } from './inspection';
import { failure } from './replies';
import { runtimePackages, thirdPartyNoticeBody } from './third_party_notice';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const PROJECT_ROOT = fileURLToPath(new URL('../../', import.meta.url));
/**
 * The slash at the end is needed: without it, resolving a file name would replace `docs` instead
 * of going into it.
 */
const FIXTURE_DOCS = new URL('../fixtures/docs/', import.meta.url);

const fixture = (name: string): string => readFileSync(new URL(name, FIXTURE_DOCS), 'utf8');

/** The documents host's pages by their path after the host's base, percent-decoded. */
export function documentPages(filingNumber: string): ReadonlyMap<string, () => string> {
  // Keeps the first result for later calls. If rendering throws, nothing is stored and the next
  // request tries again.
  const once = (render: () => string): (() => string) => {
    let page: string | null = null;
    return () => (page ??= render());
  };
  // Created outside the map so that both home paths share one stored page.
  const home = once(() => documentPage('Corvane', fixture('home.html'), filingNumber));
  return new Map([
    ['', home],
    ['index.html', home],
    [
      'doc/ServiceProtocol.html',
      once(() =>
        documentPage('用户服务协议 · Terms of Service', fixture('service_protocol.html'), filingNumber),
      ),
    ],
    [
      'doc/PrivateProtocol.html',
      once(() => documentPage('隐私政策 · Privacy Policy', fixture('private_protocol.html'), filingNumber)),
    ],
    [
      // The app's address holds "%20", so the file name itself has a space.
      'doc/ThirdPartyNotice- Android.html',
      // Generated from what is installed when first asked for, so it always matches the app's packages.
      once(() =>
        documentPage(
          '第三方软件声明 · Third-Party Software Notice',
          thirdPartyNoticeBody(runtimePackages(PROJECT_ROOT)),
          filingNumber,
        ),
      ),
    ],
  ]);
}

/**
 * The `problems` array is returned empty and filled only when `respond` runs, so read it after
 * that call.
 */
export function inspectDocumentRequest(
  pages: ReadonlyMap<string, () => string>,
  path: string,
  request: Request,
): Inspection {
  const problems: string[] = [];
  const respond = (): Response => {
    let name: string;
    try {
      name = decodeURIComponent(path);
    } catch {
      // A broken escape leaves the path as it came, so it finds no page and ends as an unknown
      // path.
      name = path;
    }
    // The path is checked before the method, so a POST to an unknown page gives 404 and not 405.
    const page = pages.get(name);
    if (!page) {
      problems.push('unknown path');
      return failure(404, 'not found');
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      problems.push(`wrong method: ${request.method}, expected GET`);
      return failure(405, 'method not allowed', { allow: 'GET, HEAD' });
    }
    // HEAD gets the same status and content type as GET, but the page is not rendered for it.
    return new Response(request.method === 'HEAD' ? null : page(), {
      headers: { 'content-type': 'text/html; charset=utf-8' },
    });
  };
  return { problems, body: null, respond: () => Promise.resolve(respond()) };
}
