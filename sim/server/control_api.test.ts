// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulator } from './app';
import { simulatorListener } from './node_listener';
import { DEMO_PASSWORD, ORIGIN, signedIn, SIX_DIGITS, startSimulator, type Simulator } from './sim_test_kit';

let sim: Simulator;
// Faults, accounts and the request log live in the simulator, so each test gets its own.
beforeEach(() => {
  sim = startSimulator();
});

/**
 * The request most fault tests aim at. It does not go to the test environment, which the full-path
 * test below relies on.
 */
const nonce = () => sim.auth('GET', 'api/v1/auth/nonce');

describe('reset', () => {
  it('goes back to the fixture: accounts, templates, sessions, logs, faults', async () => {
    // Signed in before anything is changed, so that this token belongs to the state that the reset
    // must forget.
    const session = await signedIn(sim);
    await sim.control('POST', 'users', { account: 'plain@example.com', password: 'Other2025x' });
    await sim.control('POST', 'templates', { templateId: 'tpl-acme', reply: null });
    // Five times and never used here, so the fault would still be pending if the reset did not
    // remove it.
    await sim.control('POST', 'faults', { path: 'api/v1/auth/nonce', status: 500, times: 5 });
    await sim.control('POST', 'tokens', { access: 1 });

    expect((await sim.control('POST', 'reset')).status).toBe(200);
    // Control calls are not logged themselves; otherwise the reset or this very query could show
    // up in the list.
    expect(await sim.requests()).toEqual([]);
    // A token from before the reset is answered with `valid: false`, not treated as a malformed
    // request.
    expect(
      (await sim.control('POST', 'check-access-token', { accessToken: session.accessToken })).json,
    ).toEqual({
      valid: false,
    });
    const fresh = await signedIn(sim);
    // The clock counts milliseconds and the expiry seconds, hence the division. The lifetime is
    // back at 7200 seconds, two hours, in place of the 1 set above.
    expect(fresh.accessTokenExpiredAt - sim.now() / 1000).toBe(7200);
    // The null reply set for this template is gone, so the fixture's company name is served again.
    expect((await sim.call('GET', '/sim/prod/portal/api/v1/app/config/company/tpl-acme')).json).toMatchObject(
      {
        appCompanyName: 'Acme Networks',
      },
    );
  });
});

describe('users', () => {
  it('adds an account that can sign in, and changes its second factor', async () => {
    const added = await sim.control('POST', 'users', {
      account: 'new@example.com',
      password: 'Newbie2025',
      templateId: 'tpl-acme',
    });
    expect(added.json).toMatchObject({ account: 'new@example.com', mfa: 'none', templateId: 'tpl-acme' });
    expect((await sim.passwordSignIn('new@example.com', 'Newbie2025')).status).toBe(200);

    // The account exists by now, so the same call changes it and needs no password.
    const changed = await sim.control('POST', 'users', {
      account: 'new@example.com',
      mfa: 'otp',
      bound: true,
    });
    const { otpSecret } = changed.json as { otpSecret: string };
    // The base32 alphabet, five bits a character: 32 characters make a secret of 160 bits.
    expect(otpSecret).toMatch(/^[A-Z2-7]{32}$/);
    expect((await sim.passwordSignIn('new@example.com', 'Newbie2025')).json).toMatchObject({
      mfa: 'otp',
      isBind: true,
    });
  });

  // Each body breaks one rule. The third fails only because its account is new; the last three
  // name an existing account, which may leave the password out.
  it.each([
    [{ password: 'Newbie2025' }, '"account" is required'],
    [{ account: 'no-at-sign', password: 'Newbie2025' }, '"account" must be an e-mail address'],
    [{ account: 'new@example.com' }, 'a new account needs a "password"'],
    [{ account: 'plain@example.com', mfa: 'email' }, '"mfa" must be one of "none", "sms", "otp"'],
    [{ account: 'plain@example.com', bound: 'yes' }, '"bound" must be true or false'],
    [{ account: 'plain@example.com', mfa: 'sms', bound: true }, 'a bound SMS account needs a "mobile"'],
  ])('refuses %j', async (body, msg) => {
    expect(await sim.control('POST', 'users', body)).toMatchObject({ status: 400, json: { msg } });
  });
});

describe('faults', () => {
  it('answers the next matching requests with the given status and body, then normally', async () => {
    // The lower-case method still matches a GET. A path without the "/sim/..." prefix matches in
    // each environment, so the call to dev below uses up the second of the two times.
    await sim.control('POST', 'faults', {
      method: 'get',
      path: 'api/v1/auth/nonce',
      status: 503,
      body: { msg: 'busy' },
      times: 2,
    });
    expect(await nonce()).toMatchObject({ status: 503, json: { msg: 'busy' } });
    expect(await sim.call('GET', '/sim/dev/auth/api/v1/auth/nonce')).toMatchObject({ status: 503 });
    expect((await nonce()).status).toBe(200);
    // Faulted requests are logged with the status that the fault gave them.
    expect((await sim.requests()).map((r) => r.status)).toEqual([503, 503, 200]);
  });

  it('matches a full path in one environment only, and by method', async () => {
    // Neither fault may be used up by the `nonce()` below: this one names another environment, the
    // next another method. So this one is still there for the last call.
    await sim.control('POST', 'faults', { path: '/sim/test/auth/api/v1/auth/nonce', status: 500 });
    await sim.control('POST', 'faults', { method: 'POST', path: 'api/v1/auth/nonce', status: 418 });
    expect((await nonce()).status).toBe(200);
    expect((await sim.call('GET', '/sim/test/auth/api/v1/auth/nonce')).status).toBe(500);
  });

  it('matches any rest of a path that ends with "*", as for object keys made at random', async () => {
    await sim.control('POST', 'faults', { path: 'api/v1/auth/no*', status: 503 });
    // "other" does not begin with "no", so it passes the fault by and leaves it for the nonce.
    // What it answers otherwise does not matter here.
    expect((await sim.call('GET', '/sim/test/auth/api/v1/auth/other')).status).not.toBe(503);
    expect((await nonce()).status).toBe(503);
  });

  // The columns are the title, the fault's body, the expected text and the expected JSON. The JSON
  // is undefined in both rows because neither reply can be parsed as such.
  it.each([
    ['a text body', 'upstream down', 'upstream down', undefined],
    ['no body', undefined, '', undefined],
  ])('sends %s as it is', async (_case, body, text, json) => {
    await sim.control('POST', 'faults', { path: 'api/v1/auth/nonce', status: 502, body });
    expect(await nonce()).toMatchObject({ status: 502, text, json });
  });

  it('delays a request and then answers it normally', async () => {
    await sim.control('POST', 'faults', { path: 'api/v1/auth/nonce', delayMs: 1500 });
    expect((await nonce()).status).toBe(200);
    // Compares the delay asked for, not elapsed time, so the test does not depend on how fast it
    // runs.
    expect(sim.delays).toEqual([1500]);
  });

  it('does nothing for a client that went away during the delay', async () => {
    await sim.control('POST', 'faults', { path: 'api/v1/auth/nonce', delayMs: 1500 });
    const gone = new AbortController();
    // Aborted before the request is even sent, so the client is already gone when the delay is
    // over.
    gone.abort();
    const request = new Request(`${ORIGIN}/sim/prod/auth/api/v1/auth/nonce`, { signal: gone.signal });
    // Hono's `fetch` may return a plain response or a promise; `Promise.resolve` gives `rejects` a
    // promise in both cases.
    await expect(Promise.resolve(sim.app.fetch(request))).rejects.toThrow('connection dropped');
    expect((await sim.requests()).map(({ status }) => status)).toEqual([null]);
  });

  it('drops the connection: the in-process fetch rejects', async () => {
    await sim.control('POST', 'faults', { path: 'api/v1/auth/nonce', drop: true });
    await expect(nonce()).rejects.toThrow('connection dropped');
    // The request is logged although it got no reply; null stands for the status that was never
    // sent.
    expect((await sim.requests())[0].status).toBeNull();
    // Without "times" a fault applies once, so the next request is served normally.
    expect((await nonce()).status).toBe(200);
  });

  // A path alone is refused because such a fault would have no effect. The rows with 99 and 0 lie
  // just outside their ranges.
  it.each([
    [{ status: 500 }, '"path" is required'],
    [{ path: 'api/v1/auth/nonce' }, 'a fault needs "status", "delayMs" or "drop"'],
    [{ path: 'api/v1/auth/nonce', status: 99 }, '"status" must be an integer from 200 to 599'],
    [{ path: 'api/v1/auth/nonce', status: 500, times: 0 }, '"times" must be an integer from 1 to 1000'],
  ])('refuses the fault %j', async (body, msg) => {
    const reply = await sim.control('POST', 'faults', body);
    expect(reply.status).toBe(400);
    // Looks for a part of the message, so the service may say more around it.
    expect((reply.json as { msg: string }).msg).toContain(msg);
  });
});

describe('over HTTP', () => {
  let server: Server;
  // Waits for the close, so no server outlives its test. A test added to this group must assign
  // `server`, or this hook fails.
  afterEach(() => new Promise<void>((done) => server.close(() => done())));

  it('destroys the connection of a dropped request', async () => {
    // A simulator of its own, separate from `sim`, so its fault has to be set over HTTP as well.
    const listener = simulatorListener(createSimulator());
    server = createServer((req, res) => void listener(req, res));
    // Port 0 lets the system pick a free port, which is read back from `address()` once the server
    // listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await fetch(`${base}/__sim/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: 'api/v1/auth/nonce', drop: true }),
    });
    // No message is checked: the client sees only a broken connection, not the error that the
    // in-process fetch rejects with.
    await expect(fetch(`${base}/sim/prod/auth/api/v1/auth/nonce`)).rejects.toThrow();
    // The fault is used up and the server has survived the drop.
    expect((await fetch(`${base}/sim/prod/auth/api/v1/auth/nonce`)).status).toBe(200);
  });
});

describe('views', () => {
  it('shows the current authenticator code of an account, and 404 for one without', async () => {
    expect((await sim.control('GET', 'otp?account=otp@example.com')).json).toEqual({
      account: 'otp@example.com',
      code: SIX_DIGITS,
    });
    // This account exists but has no authenticator, so there is no code to show.
    expect((await sim.control('GET', 'otp?account=plain@example.com')).status).toBe(404);
  });

  it('answers 404 for an object that was never uploaded and for unknown control paths', async () => {
    expect((await sim.control('GET', 'uploads/corvane-applog/none.zip')).status).toBe(404);
    expect((await sim.control('GET', 'whatever')).status).toBe(404);
  });

  // An array is refused as a reply although `typeof` calls it an object, while null is allowed, as
  // the reset test uses it.
  it.each([
    ['tokens', { access: -1 }, '"access" must be an integer from 0 to 315360000'],
    ['templates', { templateId: 'x', reply: [1] }, '"reply" must be a JSON object or null'],
    ['templates', { reply: {} }, '"templateId" is required'],
    ['check-access-token', {}, '"accessToken" is required'],
  ])('refuses a malformed %s request', async (path, body, msg) => {
    expect(await sim.control('POST', path, body)).toMatchObject({ status: 400, json: { msg } });
  });

  it('refuses a control body that is not JSON', async () => {
    // `raw` sends the text unencoded, here in the form style, to reach the JSON parser's failure.
    const reply = await sim.call('POST', '/__sim/users', { raw: 'account=x' });
    expect(reply).toMatchObject({ status: 400, json: { msg: 'request body is not valid JSON' } });
  });

  it('keeps the password of an account it changes unless given', async () => {
    // Gives only the template. The sign-in below then shows the new template, and the old password
    // still works.
    await sim.control('POST', 'users', { account: 'plain@example.com', templateId: 'tpl-acme' });
    expect((await signedIn(sim)).templateId).toBe('tpl-acme');
    expect((await sim.passwordSignIn('plain@example.com', DEMO_PASSWORD)).status).toBe(200);
  });
});
