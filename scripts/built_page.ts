const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/gi;

const attributeValue = (text: string): string => text.replace(/&quot;/g, '"').replace(/&amp;/g, '&');

/**
 * What is wrong with a built index.html against the policy it must carry: a missing, repeated, late or
 * different policy, and anything inline that the policy would refuse (so the page would break).
 */
export function builtPageProblems(html: string, expectedPolicy: string): string[] {
  const problems: string[] = [];
  const metas = [...html.matchAll(POLICY_META)];
  if (metas.length !== 1) problems.push(`${metas.length} Content-Security-Policy meta elements, not 1`);
  const meta = metas[0];
  if (meta) {
    const policy = attributeValue(meta[1]);
    if (policy !== expectedPolicy) problems.push(`policy "${policy}" is not "${expectedPolicy}"`);
    // A policy in a meta element governs only what comes after it.
    const firstLoad = html.search(/<(script|link)\b/i);
    if (firstLoad !== -1 && firstLoad < meta.index)
      problems.push('a script or style sheet comes before the policy');
  }
  for (const script of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc=/i.test(script[1]) || script[2].trim() !== '')
      problems.push(`inline script: ${script[0].slice(0, 80)}`);
  }
  if (/<style\b/i.test(html)) problems.push('inline <style> element');
  const tags = html.match(/<[a-z][^>]*>/gi) ?? [];
  for (const tag of tags) {
    if (/\sstyle=/i.test(tag)) problems.push(`inline style attribute: ${tag.slice(0, 80)}`);
    if (/\son[a-z]+=/i.test(tag)) problems.push(`inline event handler: ${tag.slice(0, 80)}`);
    if (/\b(href|src)="javascript:/i.test(tag)) problems.push(`script address: ${tag.slice(0, 80)}`);
  }
  return problems;
}
