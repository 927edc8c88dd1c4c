/** What `npm audit --json` said about the runtime packages. */
export type AuditOutcome =
  /** A report without high or critical advisories; `counts` per severity. */
  | { readonly kind: 'clean'; readonly counts: string }
  | { readonly kind: 'advisories'; readonly counts: string }
  /** The registry's audit endpoint gave no report: it answered with an error status or was not reached. */
  | { readonly kind: 'unreachable'; readonly reason: string }
  /** npm could not audit for a reason of its own (no lockfile, ...), or printed no report at all. */
  | { readonly kind: 'failed'; readonly reason: string };

interface AuditReply {
  metadata?: { vulnerabilities?: Record<string, number> };
  message?: unknown;
  statusCode?: unknown;
  error?: { code?: unknown; summary?: unknown };
}

const SEVERITIES = ['critical', 'high', 'moderate', 'low', 'info'] as const;

// npm's wording when the request to the endpoint itself failed (refused, no such host, timed out).
const REQUEST_FAILED = /^request to \S+ failed/;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** Reads what `npm audit --json` printed: a report, or npm's own error object in its place. */
export function auditOutcome(stdout: string): AuditOutcome {
  let reply: AuditReply;
  try {
    reply = JSON.parse(stdout) as AuditReply;
  } catch {
    return { kind: 'failed', reason: `no report: ${stdout.slice(0, 200)}` };
  }
  const vulnerabilities = reply.metadata?.vulnerabilities;
  if (vulnerabilities) {
    const count = (severity: string) => vulnerabilities[severity] ?? 0;
    const counts = SEVERITIES.map((severity) => `${count(severity)} ${severity}`).join(', ');
    return count('critical') + count('high') > 0 ? { kind: 'advisories', counts } : { kind: 'clean', counts };
  }
  const message = text(reply.message);
  if (message && (typeof reply.statusCode === 'number' || REQUEST_FAILED.test(message)))
    return { kind: 'unreachable', reason: message };
  const reason = [message, text(reply.error?.code), text(reply.error?.summary)].filter(Boolean).join(': ');
  return { kind: 'failed', reason: reason || `no report: ${stdout.slice(0, 200)}` };
}
