import { MASK } from '../../utils/mask';

// Members that carry a password, token or code in any request, reply or record these operations log.
const SECRET_KEYS: ReadonlySet<string> = new Set([
  'password',
  'authPassword',
  'oldPassword',
  'newPassword',
  'accessToken',
  'refreshToken',
  'authenticityToken',
  'token',
  'smsCode',
  'otpCode',
  'AccessKeySecret',
  'SecurityToken',
]);

/** A copy of `value` in which every secret member, at any depth, reads as three asterisks. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [key, SECRET_KEYS.has(key) ? MASK : maskSecrets(member)]),
  );
}
