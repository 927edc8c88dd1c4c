/*
 * Pins down two ways of masking: by member name, in JSON text or in a value, and by known secret
 * values wherever they turn up. A property test builds random nested data around a secret, quotes
 * it as JSON several times over, and compares the masked text with the masked value. Tables of
 * exact inputs and outputs then fix the cases where masking must hold back, such as status codes
 * and short passwords inside longer words.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EMBEDDED_SECRET_MINIMUM, MASK, maskSecretKeys, maskSecretText, SecretValues } from './mask';

/**
 * Has no character that JSON escapes, so it looks the same at each level of quoting and a plain
 * substring search finds any leak.
 */
const SECRET = 'S3cr3t-canary';
/**
 * Names masked whatever their value is. "code" is left out because its value matters: the tables
 * below mask "305117" but keep "200" and "8256".
 */
const KEYS = ['password', 'accessToken', 'refreshToken', 'token', 'authToken', 'smsCode', 'AccessKeySecret'];

/** `value` written as JSON, then held as a text member of a map `levels` times over. */
function quoted(value: unknown, levels: number): string {
  // With one level, {"token":"x"} becomes {"body":"{\"token\":\"x\"}"}; each further level escapes
  // the quotes and backslashes again.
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
    // Covers objects and lists under a secret key, which must go as a whole, and a text with
    // quotes and backslashes, where stopping at the first escaped quote would leave a remainder
    // behind.
    const secretValue = fc.oneof(
      fc.constant(SECRET),
      fc.constant({ nested: SECRET, list: [SECRET, 1] }),
      fc.constant([SECRET]),
      fc.constant(`${SECRET} with "quotes" and \\ backslash`),
    );
    // Wraps the secret 0 to 3 times, alternating list and object: depth 2 gives { inner: [other, {
    // key: secret, other }], other }. The random `other` beside it shows whether neighbouring data
    // survives.
    const withSecret = fc
      .tuple(fc.constantFrom(...KEYS), secretValue, fc.jsonValue({ maxDepth: 3 }), fc.nat(3))
      .map(([key, secret, other, depth]) => {
        let value: unknown = { [key]: secret, other };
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
    ['a status as a text', '{"code":"200"}', '{"code":"200"}'],
    ["an engine's error number", '{"code":"8256"}', '{"code":"8256"}'],
    ['an error code', '{"code":"SignatureDoesNotMatch"}', '{"code":"SignatureDoesNotMatch"}'],
    [
      'a key that only begins like a secret one',
      '{"tokenTimer":"t","passwordHint":"h"}',
      '{"tokenTimer":"t","passwordHint":"h"}',
    ],
    ['an unfinished value', '{"token":"cut off', '{"token":"cut off'],
    ['no JSON', 'plain text', 'plain text'],
  ])('handles %s', (_name, text, masked) => {
    // The exact text is compared, so the spaces in '{"password" : "***"}' must survive; parsing
    // and writing the JSON again would drop them.
    expect(maskSecretText(text)).toBe(masked);
  });
});

describe('maskSecretKeys', () => {
  it('masks a copy and leaves the value it was given alone', () => {
    // `note` holds JSON as a text, so masking has to look inside strings too, while the numeric
    // `code` stays.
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
  const TOKEN = 'eyJ0b2tlbiI6IkFULTc3ZDIifQ';
  // Shared by all rows below, with three different names so that no value replaces another. Only
  // values count here, not member names: "token":"x" stays readable because "x" was never kept,
  // and "code":"200" stays for the same reason.
  const secrets = new SecretValues();
  secrets.keep('typed password', 'test');
  secrets.keep('stored accessToken', TOKEN);
  secrets.keep('recovery code', '305117');

  it.each([
    [
      'a short password inside ids and accounts',
      '{"userId":"u-test-1","account":"tester@test.example","templateId":"tpl-test"}',
      '{"userId":"u-test-1","account":"tester@test.example","templateId":"tpl-test"}',
    ],
    ['a short password as a whole value', '{"echo":"test","list":["test"]}', '{"echo":"***","list":["***"]}'],
    ['a short password as the whole text', 'test', '***'],
    ['a short password as a member name', '{"test":1}', '{"test":1}'],
    [
      'a short password as a value inside a quoted reply',
      JSON.stringify({ body: JSON.stringify({ echo: 'test' }) }),
      '{"body":"{\\"echo\\":\\"***\\"}"}',
    ],
    ['a status "code"', '{"code":"200","msg":"ok"}', '{"code":"200","msg":"ok"}'],
    ['a code as a whole value', '{"token":"x","code":"305117"}', '{"token":"x","code":"***"}'],
    [
      'a token inside a URL',
      `GET https://portal.example/api?token=${TOKEN}&page=1`,
      'GET https://portal.example/api?token=***&page=1',
    ],
    ['a token inside an error text', `ChannelError: no node for ${TOKEN}.`, 'ChannelError: no node for ***.'],
  ])('masks %s exactly', (_name, text, masked) => {
    expect(secrets.mask(text)).toBe(masked);
  });

  it('masks a long value as JSON writes it, and only the latest value kept under a name', () => {
    const values = new SecretValues();
    // JSON writes this value with a backslash before its quote and a doubled backslash, so the
    // text below holds two spellings of it, and both must be masked.
    const password = 'a"b\\c-0123456789abcdef';
    values.keep('password', password);
    expect(values.mask(`${password} ${JSON.stringify({ p: `x ${password}` })}`)).toBe('*** {"p":"x ***"}');
    values.keep('token', 'T-1-0123456789abcdef');
    // Replaces the first token under the same name, which is why T-1 stays readable in the result.
    values.keep('token', 'T-2-0123456789abcdef');
    expect(values.mask('T-1-0123456789abcdef T-2-0123456789abcdef')).toBe('T-1-0123456789abcdef ***');
  });

  it('counts a value from the shortest masked inside text', () => {
    const values = new SecretValues();
    // One character below the minimum and exactly at it. Different letters keep either value from
    // occurring inside the other, and the angle brackets below make both embedded text, not whole
    // values.
    const [short, long] = ['k'.repeat(EMBEDDED_SECRET_MINIMUM - 1), 'q'.repeat(EMBEDDED_SECRET_MINIMUM)];
    values.keep('short', short);
    values.keep('long', long);
    expect(values.mask(`<${short}> <${long}>`)).toBe(`<${short}> <***>`);
  });
});
