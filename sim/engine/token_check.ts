/** Asks the service whether an access token is valid; rejects when the service cannot be asked. */
export type TokenChecker = (accessToken: string) => Promise<boolean>;

/** The simulator's check of an access token, on the app's own origin. */
export function simulatorTokenChecker(
  origin: string,
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
): TokenChecker {
  return async (accessToken) => {
    const response = await fetchImpl(`${origin}/__sim/check-access-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ accessToken }),
    });
    if (!response.ok) throw new Error(`Token check answered ${response.status}`);
    const body = (await response.json()) as unknown;
    const valid = typeof body === 'object' && body !== null ? (body as { valid?: unknown }).valid : undefined;
    if (typeof valid !== 'boolean') throw new Error('Token check answered without "valid"');
    return valid;
  };
}
