/**
 * Words the password rule and tests a password against it.
 */
export const PASSWORD_POLICY =
  'password must be at least 8 characters long and contain both letters and digits';

/**
 * Spreading counts code points, so a surrogate pair is one character; letters and digits of any
 * script count.
 */
export function meetsPasswordPolicy(password: string): boolean {
  return [...password].length >= 8 && /\p{L}/u.test(password) && /\p{Nd}/u.test(password);
}
