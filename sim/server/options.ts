import { randomBytes as nodeRandomBytes } from 'node:crypto';

/** What a test may swap: the clock, the source of randomness and the waiting of delayed replies. */
export interface SimulatorOptions {
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /** `size` random bytes; everything the simulator makes up (tokens, codes, keys) comes from here. */
  readonly randomBytes?: (size: number) => Uint8Array;
  /** Waits `ms` milliseconds; used by injected delays. */
  readonly sleep?: (ms: number) => Promise<void>;
}

/** The simulator's collaborators, with the real ones filled in. */
export interface Runtime {
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  readonly bytes: (size: number) => Uint8Array;
  /** An unguessable text, URL-safe. */
  token(bytes?: number): string;
  /** `length` random decimal digits, such as a verification code. */
  digits(length: number): string;
  /** `bytes` random bytes as upper-case hexadecimal. */
  hex(bytes: number): string;
  /** `length` random characters of `alphabet`. */
  chars(length: number, alphabet: string): string;
}

export function createRuntime(options: SimulatorOptions = {}): Runtime {
  const randomBytes = options.randomBytes ?? ((size: number) => new Uint8Array(nodeRandomBytes(size)));
  const chars = (length: number, alphabet: string): string => {
    // Rejection sampling keeps every character equally likely.
    const limit = 256 - (256 % alphabet.length);
    let text = '';
    while (text.length < length) {
      for (const byte of randomBytes(length)) {
        if (byte < limit && text.length < length) text += alphabet[byte % alphabet.length];
      }
    }
    return text;
  };
  return {
    now: options.now ?? (() => Date.now()),
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    bytes: randomBytes,
    token: (bytes = 32) => Buffer.from(randomBytes(bytes)).toString('base64url'),
    digits: (length) => chars(length, '0123456789'),
    hex: (bytes) => Buffer.from(randomBytes(bytes)).toString('hex').toUpperCase(),
    chars,
  };
}
