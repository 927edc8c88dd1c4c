/*
 * Drives the token checker with a stubbed `fetch`, so no server is needed. The first cases check
 * the request sent and that both booleans come back unchanged; the others check that an unusable
 * reply rejects instead of passing for an invalid token.
 */
import { describe, expect, it, vi } from 'vitest';
import { simulatorTokenChecker } from './token_check';

function answering(status: number, body: unknown) {
  // The body of a `Response` can be read only once, so each call gets a new one.
  return vi.fn<typeof fetch>(() => Promise.resolve(new Response(JSON.stringify(body), { status })));
}

describe('simulatorTokenChecker', () => {
  it.each([true, false])('asks the simulator and answers valid = %s', async (valid) => {
    const fetchImpl = answering(200, { valid });
    await expect(simulatorTokenChecker('http://localhost:5173', fetchImpl)('at-1')).resolves.toBe(valid);

    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe('http://localhost:5173/__sim/check-access-token');
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(init!.body as string)).toEqual({ accessToken: 'at-1' });
  });

  it.each([
    ['an error status', answering(404, { msg: 'no such route' }), 'answered 404'],
    ['a body without "valid"', answering(200, { ok: true }), 'without "valid"'],
    ['a non-boolean "valid"', answering(200, { valid: 'yes' }), 'without "valid"'],
  ])('rejects %s, as a service it cannot use', async (_case, fetchImpl, message) => {
    await expect(simulatorTokenChecker('', fetchImpl)('at-1')).rejects.toThrow(message);
  });
});
