import type { Plugin } from 'vite';
import { policyForMode } from './content_security_policy';

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

const attributeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Writes the build mode's Content-Security-Policy into index.html, right after the charset, so that it
 * governs every script and style sheet the page loads. Builds only: the dev server's hot reload needs
 * what the policy forbids.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let mode = '';
  return {
    name: 'corvane-content-security-policy',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    transformIndexHtml(html) {
      const charset = CHARSET.exec(html);
      if (!charset) throw new Error('index.html has no <meta charset> to place the policy after');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${attributeText(policyForMode(mode))}" />`;
      const end = charset.index + charset[0].length;
      return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
    },
  };
}
