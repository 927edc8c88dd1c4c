/** What the log shows in place of a password, token, code or key. */
export const MASK = '***';

// Members that carry a password, token, second-factor or recovery code or storage credential in any
// request, reply or record of the app or the services it talks to.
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

// "code" is also the result code of every service reply, an HTTP status, the engine's error number and the
// error code of object storage: only a text of the six to eight digits that one-time codes have is one.
// Every status stays readable: a number, a word, or a text of fewer digits ("200", "8256").
const CODE_KEY = 'code';
const ONE_TIME_CODE = /^\d{6,8}$/;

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
 * The shortest kept secret that is masked inside other text. Below it a value is masked only where it
 * stands whole (the whole text, or a whole JSON text value): a short password such as "test" also appears
 * inside ids, accounts and words, and masking it there rewrites them. Sixteen characters of a token or
 * key are 64 bits or more of chance, so no id, account, status or time the log writes holds one by
 * accident; the service's tokens and storage credentials are longer still.
 */
export const EMBEDDED_SECRET_MINIMUM = 16;

/** `text` written as a JSON text value `levels` deep: 1 is "text", 2 is \"text\", and so on. */
function quotedAt(text: string, levels: number): string {
  let quoted = JSON.stringify(text);
  for (let level = 1; level < levels; level++) quoted = JSON.stringify(quoted).slice(1, -1);
  return quoted;
}

// Deep enough for a reply held in an error held in a log line.
const QUOTING_LEVELS = 4;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** How one kept value is found in a text, and what it is replaced by. */
interface SecretForm {
  readonly pattern: RegExp;
  readonly replacement: string;
}

function secretForms(value: string): SecretForm[] {
  if ([...value].length >= EMBEDDED_SECRET_MINIMUM) {
    // A value inside JSON text is written with its quotes and backslashes escaped.
    const forms = new Set([value, JSON.stringify(value).slice(1, -1), quotedAt(value, 2).slice(2, -2)]);
    return [...forms].map((form) => ({ pattern: new RegExp(escapeRegExp(form), 'g'), replacement: MASK }));
  }
  // A whole JSON text value at any level of quoting; a member's name that happens to be the same is not
  // a value.
  return Array.from({ length: QUOTING_LEVELS }, (_, index) => ({
    pattern: new RegExp(`${escapeRegExp(quotedAt(value, index + 1))}(?!\\s*:)`, 'g'),
    replacement: quotedAt(MASK, index + 1),
  }));
}

/**
 * The secret values in use now, by name (the password typed, the session's tokens, a code, storage
 * credentials), masked wherever they stand whole, and inside other text when they are long enough to be
 * told from it (`EMBEDDED_SECRET_MINIMUM`): so an engine or service that echoes a token in an error text
 * does not put it in the log, and a short password does not rewrite the ids that contain it. A name
 * keeps only its latest value.
 */
export class SecretValues {
  private readonly _values = new Map<string, { readonly value: string; readonly forms: SecretForm[] }>();

  /** Masks `value` from now on in place of the value last kept under `name`; "" keeps nothing. */
  keep(name: string, value: string): void {
    if (value === '') {
      this._values.delete(name);
      return;
    }
    this._values.set(name, { value, forms: secretForms(value) });
  }

  mask(text: string): string {
    let masked = text;
    for (const { value, forms } of this._values.values()) {
      if (masked === value) return MASK;
      for (const { pattern, replacement } of forms) masked = masked.replace(pattern, replacement);
    }
    return masked;
  }
}
