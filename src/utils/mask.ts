/** What the log shows in place of a password, token, code or key. */
export const MASK = '***';

// Members that carry a password, token, code or storage credential in any request, reply or record of
// the app or the services it talks to.
const SECRET_KEYS: ReadonlySet<string> = new Set([
  'password',
  'authPassword',
  'oldPassword',
  'newPassword',
  'accessToken',
  'refreshToken',
  'authenticityToken',
  'token',
  'authToken',
  'code',
  'smsCode',
  'otpCode',
  'AccessKeySecret',
  'SecurityToken',
]);

// "code" is also the result code of every service reply and the error code of object storage: only a
// text of digits under it is a one-time code.
const CODE_KEY = 'code';
const ONE_TIME_CODE = /^\d+$/;

/** Whether the member `key` with this value holds a secret. */
function isSecretMember(key: string, value: unknown): boolean {
  if (key === CODE_KEY) return typeof value === 'string' && ONE_TIME_CODE.test(value);
  return SECRET_KEYS.has(key);
}

/**
 * A copy of `value` in which every secret member of a map, at any depth, reads as three asterisks; texts
 * are masked as by `maskSecretText`, so JSON carried inside a text is masked too.
 */
export function maskSecretKeys(value: unknown): unknown {
  if (typeof value === 'string') return maskSecretText(value);
  if (Array.isArray(value)) return value.map(maskSecretKeys);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [
      key,
      isSecretMember(key, member) ? MASK : maskSecretKeys(member),
    ]),
  );
}

const KEY_ALTERNATIVES = [...SECRET_KEYS].join('|');
// A secret key as JSON writes it, at any depth of quoting: a JSON text held in a JSON text member writes
// its quotes as \", one level further as \\\", and so on. Group 1 is that run of backslashes.
const SECRET_KEY_IN_TEXT = new RegExp(`(\\\\*)"(${KEY_ALTERNATIVES})\\1"\\s*:\\s*`, 'g');
const LITERAL = /^(?:-?\d[\d.eE+-]*|true|false|null)/;

/** Whether the quote at `at` ends a text that opened with `escapes` backslashes before its quote. */
function closesText(text: string, at: number, escapes: number): boolean {
  let run = 0;
  while (at - run - 1 >= 0 && text[at - run - 1] === '\\') run++;
  // Each level of quoting doubles the backslashes before a quote and adds one, so a quote that belongs to
  // this level has `escapes` of them modulo 2 * (escapes + 1); any other count is a quote within it.
  return run >= escapes && (run - escapes) % (2 * (escapes + 1)) === 0;
}

/** Where the JSON value that starts at `start`, quoted at the level of `escapes`, ends; -1 if it does not. */
function valueEnd(text: string, start: number, escapes: number): number {
  const quote = `${'\\'.repeat(escapes)}"`;
  if (text.startsWith(quote, start)) {
    for (let at = start + quote.length; at < text.length; at++) {
      if (text[at] === '"' && closesText(text, at, escapes)) return at + 1;
    }
    return -1;
  }
  const first = text[start];
  if (first === '{' || first === '[') {
    let depth = 0;
    let inText = false;
    for (let at = start; at < text.length; at++) {
      const char = text[at];
      if (char === '"' && closesText(text, at, escapes)) inText = !inText;
      else if (!inText && (char === '{' || char === '[')) depth++;
      else if (!inText && (char === '}' || char === ']') && --depth === 0) return at + 1;
    }
    return -1;
  }
  const literal = LITERAL.exec(text.slice(start, start + 64));
  return literal ? start + literal[0].length : -1;
}

/** `text` with the value of every secret member of the JSON it holds, at any depth, as three asterisks. */
export function maskSecretText(text: string): string {
  if (!text.includes('"')) return text;
  let masked = '';
  let copied = 0;
  SECRET_KEY_IN_TEXT.lastIndex = 0;
  for (let match = SECRET_KEY_IN_TEXT.exec(text); match; match = SECRET_KEY_IN_TEXT.exec(text)) {
    const escapes = match[1].length;
    const start = match.index + match[0].length;
    const quote = `${'\\'.repeat(escapes)}"`;
    const end = valueEnd(text, start, escapes);
    if (end < 0) continue;
    if (match[2] === CODE_KEY) {
      const isText = text.startsWith(quote, start);
      if (!isText || !ONE_TIME_CODE.test(text.slice(start + quote.length, end - quote.length))) continue;
    }
    masked += `${text.slice(copied, start)}${quote}${MASK}${quote}`;
    copied = end;
    SECRET_KEY_IN_TEXT.lastIndex = end;
  }
  return masked + text.slice(copied);
}

/**
 * The secret values in use now, by name (the password typed, the session's tokens, a code, storage
 * credentials): wherever one appears in a text, it is masked, so an engine or service that echoes a
 * secret in an error text does not put it in the log. A name keeps only its latest value.
 */
export class SecretValues {
  private readonly _values = new Map<string, readonly string[]>();

  /** Masks `value` from now on in place of the value last kept under `name`; "" keeps nothing. */
  keep(name: string, value: string): void {
    if (value === '') {
      this._values.delete(name);
      return;
    }
    // A value inside JSON text is written with its quotes and backslashes escaped.
    const escaped = JSON.stringify(value).slice(1, -1);
    this._values.set(name, escaped === value ? [value] : [value, escaped]);
  }

  mask(text: string): string {
    let masked = text;
    for (const forms of this._values.values()) {
      for (const form of forms) masked = masked.replaceAll(form, MASK);
    }
    return masked;
  }
}
