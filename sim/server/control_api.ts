/*
 * Adds the control routes to a Hono app, all of them reading or changing the one SimulatorState
 * that they are given. Routes that take a body go through `withBody`: it parses the bytes, the
 * route reads its members from the ControlBody, and errors collected on the way become a single
 * 400 reply. The other routes return views of the state or reset it. The catch-all for the prefix
 * has to be registered after the rest.
 */
import type { Context, Hono } from 'hono';
import type { Account } from './accounts';
import { ControlBody } from './control_body';
import { isJsonObject } from './json';
import { failure, jsonReply } from './replies';
import type { SimulatorState } from './state';
import { currentOtp } from './totp';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Ten minutes, 600000 ms.
 */
const MAX_DELAY_MS = 10 * 60 * 1000;
/**
 * Ten years without leap days, 315360000 seconds.
 */
const MAX_LIFETIME_SECONDS = 10 * 365 * 24 * 60 * 60;

/**
 * Copies the fields by name, so the password is left out and a field added to Account stays
 * private until it is listed here. The `otpSecret` is included so that a caller can compute codes.
 */
function describeAccount(account: Account) {
  return {
    account: account.account,
    userId: account.userId,
    mfa: account.mfa,
    bound: account.bound,
    mobile: account.mobile,
    templateId: account.templateId,
    otpSecret: account.otpSecret,
  };
}

/** Runs `use` on the request's JSON body, or answers 400 with what is wrong with it. */
async function withBody(c: Context, use: (body: ControlBody) => Response): Promise<Response> {
  // Works on the raw bytes, so the request's content type plays no part.
  const body = ControlBody.parse(new Uint8Array(await c.req.arrayBuffer()));
  // A string is the reason why parsing failed, not a body.
  if (typeof body === 'string') return failure(400, body);
  const response = use(body);
  // Errors are looked at after `use` because reading the members is what collects them, and they
  // override whatever it returned. A route that must not change state on bad input therefore has
  // to check `errors` itself before the change.
  return body.errors.length > 0 ? failure(400, body.errors.join('; ')) : response;
}

/** The control API under /__sim/: what tests and the console use to see and steer the simulator. */
export function mountControlApi(app: Hono, state: SimulatorState): void {
  app.post('/__sim/reset', (c) => {
    state.reset();
    return c.json({ msg: 'ok' });
  });
  app.get('/__sim/requests', (c) => c.json(state.requests.list()));
  app.get('/__sim/outbox', (c) => c.json(state.outbox));
  app.get('/__sim/applogs', (c) => c.json(state.applogs));

  app.get('/__sim/otp', (c) => {
    const account = state.accounts.byEmail(c.req.query('account') ?? '');
    if (!account || account.otpSecret === '') return failure(404, 'no authenticator for this account');
    // The code follows the simulator's own clock, so a test that controls the clock also controls
    // the code.
    return c.json({ account: account.account, code: currentOtp(account.otpSecret, state.runtime.now()) });
  });

  app.post('/__sim/users', (c) =>
    withBody(c, (body) => {
      const address = body.string('account', true);
      const change = {
        password: body.string('password'),
        mfa: body.oneOf('mfa', ['none', 'sms', 'otp'] as const),
        bound: body.boolean('bound'),
        mobile: body.string('mobile'),
        templateId: body.string('templateId'),
      };
      // A missing address has always pushed an error already. The second condition is there to
      // narrow the type for the lines below.
      if (body.errors.length > 0 || address === undefined) return failure(400, body.errors.join('; '));
      if (!EMAIL.test(address)) return failure(400, '"account" must be an e-mail address');
      const existing = state.accounts.byEmail(address);
      // An empty password is refused for a new account just like an absent one.
      if (!existing && !change.password) return failure(400, 'a new account needs a "password"');
      // Works out the account as it would be after the change, for the SMS rule below. A new
      // account with `mfa` of `sms` and nothing else counts as bound with no mobile number, so it
      // is refused; with `bound` false it passes.
      const mfa = change.mfa ?? existing?.mfa ?? 'none';
      const bound = change.bound ?? existing?.bound ?? true;
      const mobile = change.mobile ?? existing?.mobile ?? '';
      if (mfa === 'sms' && bound && mobile === '')
        return failure(400, 'a bound SMS account needs a "mobile"');
      // Passes on what the request gave, not the merged values above, so members left out arrive
      // as undefined.
      return jsonReply(describeAccount(state.accounts.upsert({ account: address, ...change })));
    }),
  );

  app.post('/__sim/tokens', (c) =>
    withBody(c, (body) => {
      const access = body.integer('access', 0, MAX_LIFETIME_SECONDS);
      const refresh = body.integer('refresh', 0, MAX_LIFETIME_SECONDS);
      const current = state.sessions.lifetimes;
      // Uses `??` because 0 is a valid lifetime and must not fall back to the current one. A
      // member left out keeps its present value.
      state.sessions.lifetimes = {
        accessSeconds: access ?? current.accessSeconds,
        refreshSeconds: refresh ?? current.refreshSeconds,
      };
      return c.json({
        access: state.sessions.lifetimes.accessSeconds,
        refresh: state.sessions.lifetimes.refreshSeconds,
      });
    }),
  );

  app.post('/__sim/faults', (c) =>
    withBody(c, (body) => {
      const path = body.string('path', true);
      const method = body.string('method');
      // Starts at 200 because a Response cannot be constructed with a status below that.
      const status = body.integer('status', 200, 599);
      const delayMs = body.integer('delayMs', 0, MAX_DELAY_MS) ?? 0;
      const times = body.integer('times', 1, 1000) ?? 1;
      const drop = body.boolean('drop') ?? false;
      if (path === '') body.errors.push('"path" must not be empty');
      // A status out of range has also become undefined here, so it yields this message in
      // addition to its own.
      if (status === undefined && delayMs === 0 && !drop)
        body.errors.push('a fault needs "status", "delayMs" or "drop"');
      if (body.errors.length > 0 || path === undefined) return failure(400, body.errors.join('; '));
      // Methods are compared in upper case, so `get` is stored as `GET`; null means that none was
      // given.
      state.faults.add({
        method: method === undefined ? null : method.toUpperCase(),
        path,
        status: status ?? null,
        body: body.value('body'),
        delayMs,
        times,
        drop,
      });
      return c.json({ msg: 'ok' });
    }),
  );

  // Lists the objects without their bytes, which the next route serves one at a time.
  app.get('/__sim/uploads', (c) =>
    c.json([...state.uploads.values()].map(({ bucket, key, size, acl }) => ({ bucket, key, size, acl }))),
  );
  app.get('/__sim/uploads/*', (c) => {
    // Takes the path from the URL still percent-encoded and decodes it once as a whole, slashes
    // included. The result must equal the key in the uploads map.
    const path = new URL(c.req.url).pathname.slice('/__sim/uploads/'.length);
    let name: string;
    try {
      name = decodeURIComponent(path);
    } catch {
      // decodeURIComponent throws on a broken escape such as `%ZZ`.
      return failure(400, 'malformed object path');
    }
    const stored = state.uploads.get(name);
    if (!stored) return failure(404, 'no such object');
    return new Response(stored.bytes, {
      headers: { 'content-type': stored.contentType || 'application/octet-stream' },
    });
  });

  app.post('/__sim/templates', (c) =>
    withBody(c, (body) => {
      const templateId = body.string('templateId', true);
      const reply = body.value('reply');
      // JSON has no undefined, so undefined can only mean that the member is absent. An explicit
      // null is a valid reply and is stored as such.
      if (reply === undefined) body.errors.push('"reply" is required');
      else if (reply !== null && !isJsonObject(reply))
        body.errors.push('"reply" must be a JSON object or null');
      if (body.errors.length > 0 || templateId === undefined || reply === undefined) {
        return failure(400, body.errors.join('; '));
      }
      state.templates.set(templateId, reply);
      return c.json({ msg: 'ok' });
    }),
  );

  app.post('/__sim/check-access-token', (c) =>
    withBody(c, (body) => {
      const token = body.string('accessToken', true);
      if (token === undefined) return failure(400, body.errors.join('; '));
      return c.json({ valid: state.sessions.userOf(token) !== null });
    }),
  );

  // Hono tries handlers in the order of registration, so this must stay last or it would hide the
  // routes above. It also answers a known path with the wrong method, such as GET on reset.
  app.all('/__sim/*', () => failure(404, 'no such control request'));
}
