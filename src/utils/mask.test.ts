/*
 * Checks the masking of secrets in JSON text, in plain values and by known value. A property test
 * wraps generated values in layers of JSON text and compares the masked text, unwrapped again,
 * with `maskSecretKeys` applied to the value itself, so the text scanner and the object walk must
 * agree. Tables and small examples then pin the edge cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MASK, maskSecretKeys, maskSecretText, SecretValues } from './mask';

const SECRET = 'S3cr3t-canary';
/**
 * `code` cannot join this list: it is masked only when its value is a text of digits, so the
 * canary under it would stay readable.
 */
const KEYS = ['password', 'accessToken', 'refreshToken', 'token', 'authToken', 'smsCode', 'AccessKeySecret'];

/** `value` written as JSON, then held as a text member of a map `levels` times over. */
function quoted(value: unknown, levels: number): string {
  // Each level escapes the quotes of the one before: the quotes of a key carry no backslash at
  // level 0, one at level 1, three at level 2 and seven at level 3.
  let text = JSON.stringify(value);
  for (let level = 0; level < levels; level++) text = JSON.stringify({ body: text });
  return text;
}

/** The value of a text made by `quoted`, each level of it read as JSON again. */
function unquoted(text: string, levels: number): unknown {
  let value = JSON.parse(text) as unknown;
  for (let level = 0; level < levels; level++) value = JSON.parse((value as { body: string }).body);
  return value;
}

describe('maskSecretText', () => {
  it('hides a secret member at any depth and any level of quoting, and leaves valid JSON', () => {
    // The last shape puts escaped quotes and a backslash inside the secret, which the scanner must
    // not take for its end.
    const secretValue = fc.oneof(
      fc.constant(SECRET),
      fc.constant({ nested: SECRET, list: [SECRET, 1] }),
      fc.constant([SECRET]),
      fc.constant(`${SECRET} with "quotes" and \\ backslash`),
    );
    const withSecret = fc
      .tuple(fc.constantFrom(...KEYS), secretValue, fc.jsonValue({ maxDepth: 3 }), fc.nat(3))
      .map(([key, secret, other, depth]) => {
        let value: unknown = { [key]: secret, other };
        // Wraps from the inside out: a depth of 2 gives `{ inner: [other, value], other }`.
        for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [other, value] : { inner: value, other };
        return value;
      });
    fc.assert(
      fc.property(withSecret, fc.nat(3), (value, levels) => {
        const masked = maskSecretText(quoted(value, levels));
        expect(masked).not.toContain(SECRET);
        // Everything else is left as it was: the masked text reads back as the masked value (read through
        // JSON too, which writes -0 as 0).
        expect(unquoted(masked, levels)).toEqual(JSON.parse(JSON.stringify(maskSecretKeys(value))));
      }),
    );
  });

  // Rows with equal input and output guard against masking too much. A number is replaced by a
  // quoted text, so the JSON stays valid; a value with no closing quote has no known end and is
  // left as it stands.
  it.each([
    [
      'prose around JSON',
      'refresh access token, {"accessToken":"AT-1","x":1}',
      'refresh access token, {"accessToken":"***","x":1}',
    ],
    ['spaces around the colon', '{"password" : "pw"}', '{"password" : "***"}'],
    ['a number under a secret key', '{"token":12345}', '{"token":"***"}'],
    ['a result code', '{"code":0,"msg":"ok"}', '{"code":0,"msg":"ok"}'],
    ['a typed code', '{"code":"305117"}', '{"code":"***"}'],
    ['an error code', '{"code":"SignatureDoesNotMatch"}', '{"code":"SignatureDoesNotMatch"}'],
    [
      'a key that only begins like a secret one',
      '{"tokenTimer":"t","passwordHint":"h"}',
      '{"tokenTimer":"t","passwordHint":"h"}',
    ],
    ['an unfinished value', '{"token":"cut off', '{"token":"cut off'],
    ['no JSON', 'plain text', 'plain text'],
  ])('handles %s', (_name, text, masked) => {
    expect(maskSecretText(text)).toBe(masked);
  });
});

describe('maskSecretKeys', () => {
  it('masks a copy and leaves the value it was given alone', () => {
    // `code` is a number here and so stays, while `note` is a text and goes through
    // `maskSecretText`.
    const body = { account: 'ann', password: 'pw', list: [{ otpCode: '1' }], code: 7, note: '{"token":"t"}' };
    expect(maskSecretKeys(body)).toEqual({
      account: 'ann',
      password: MASK,
      list: [{ otpCode: MASK }],
      code: 7,
      note: '{"token":"***"}',
    });
    expect(body.password).toBe('pw');
  });
});

describe('SecretValues', () => {
  it('masks each kept value, raw and as JSON writes it, until its name is given another', () => {
    const secrets = new SecretValues();
    // The quote and the backslash make the JSON form differ from the raw one, so two forms are
    // kept under this name.
    secrets.keep('password', 'a"b\\c');
    secrets.keep('token', 'T-1');
    expect(secrets.mask(`a"b\\c ${JSON.stringify({ p: 'a"b\\c' })} T-1`)).toBe('*** {"p":"***"} ***');
    secrets.keep('token', 'T-2');
    expect(secrets.mask('T-1 T-2')).toBe('T-1 ***');
  });
});
