// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoSettings } from '../src/config/settings.demo';
import { releaseSettings } from '../src/config/settings.release';
import type { Settings } from '../src/config/settings';
import { contentSecurityPolicy, policyForMode, serviceOrigins } from './content_security_policy';

/**
 * Reads a policy's text back into a map from directive to sources, in their order: "object-src
 * 'none'" becomes the key object-src with the one source 'none', quotes included. A directive
 * given twice would leave only its last entry.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

/**
 * These lists are written out and not derived from the settings, so a changed release service must
 * be changed here as well. Their order is that of the environments, and toEqual compares order
 * too.
 */
const RELEASE_AUTH = [
  'https://auth.corvane.net',
  'https://auth-pre.corvane.net',
  'http://test.corvane.net:7000',
  'http://dev.corvane.net:7000',
];
const RELEASE_PORTALS = [
  'https://portal.corvane.net',
  'http://portal-pre.corvane.net:8089',
  'http://test.corvane.net:8089',
  'http://dev.corvane.net:8089',
];
const RELEASE_STORAGE = [
  'https://corvane-applog.oss-cn-shanghai.aliyuncs.com',
  'https://corvane-applog-dev.oss-cn-shanghai.aliyuncs.com',
];

describe('the release policy', () => {
  const policy = directives(policyForMode('release'));

  it.each([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['font-src', ["'self'"]],
    ['img-src', ["'self'", ...RELEASE_PORTALS]],
    ['connect-src', ["'self'", ...RELEASE_AUTH, ...RELEASE_PORTALS, ...RELEASE_STORAGE]],
    ['worker-src', ['blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ])('allows %s %j', (name, sources) => {
    expect(policy.get(name)).toEqual(sources);
  });

  it('has no other directive, and nothing inline, evaluated, wildcarded or from data addresses', () => {
    // Together with the ten rows above, the size rules out an additional directive.
    expect(policy.size).toBe(10);
    const text = policyForMode('release');
    for (const loose of [
      "'unsafe-inline'",
      "'unsafe-eval'",
      "'unsafe-hashes'",
      '*',
      'data:',
      'http:',
      'https:',
    ])
      expect(text.split(/[ ;]+/)).not.toContain(loose);
  });
});

it.each(['demo', 'development'])(
  'the %s policy is the same with the simulator as the page itself',
  (mode) => {
    // policyForMode treats each mode other than release as the demo, which is why development
    // belongs here. The simulator's origin equals the page's and is filtered out, leaving 'self'
    // alone.
    const policy = directives(policyForMode(mode));
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'"]);
    const release = directives(policyForMode('release'));
    for (const name of ['default-src', 'script-src', 'style-src', 'worker-src', 'object-src', 'base-uri'])
      expect(policy.get(name)).toEqual(release.get(name));
  },
);

describe('service origins', () => {
  it('names each origin once, object storage per bucket on its endpoint', () => {
    const shared: Settings = {
      ...releaseSettings,
      environments: [
        { auth: 'https://one.example/auth/', portal: 'https://one.example/portal/' },
        { auth: 'https://one.example/', portal: 'https://one.example:8443/' },
        { auth: 'http://one.example:7000/', portal: 'https://one.example/' },
        { auth: 'http://one.example:7000/', portal: 'https://one.example:8443/' },
      ],
    };
    // The four auth addresses shrink to two origins and the four portals to two, one of them
    // already known from auth; a Set keeps first occurrences, so connect lists three service
    // origins before the buckets. Scheme and port are part of an origin, the path is not.
    expect(serviceOrigins(shared)).toEqual({
      connect: [
        'https://one.example',
        'http://one.example:7000',
        'https://one.example:8443',
        ...RELEASE_STORAGE,
      ],
      images: ['https://one.example', 'https://one.example:8443'],
    });
  });

  it("takes path-style object storage from its base, and leaves out the page's own origin", () => {
    const settings = demoSettings('http://localhost:4471');
    // Authentication, portal and storage all share this one origin; without a path-style base,
    // connect would hold an origin for each bucket as well.
    expect(serviceOrigins(settings)).toEqual({
      connect: ['http://localhost:4471'],
      images: ['http://localhost:4471'],
    });
    expect(serviceOrigins(settings, 'http://localhost:4471')).toEqual({ connect: [], images: [] });
    // The texts agree although policyForMode builds its settings on a different page origin,
    // because the page's own origin never gets into the policy.
    expect(contentSecurityPolicy(serviceOrigins(settings, 'http://localhost:4471'))).toBe(
      policyForMode('demo'),
    );
  });
});
