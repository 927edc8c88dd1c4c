import { ScureBase32Plugin, generateSync, verifySync } from 'otplib';

/** One step either side of the current 30-second window is accepted, for clocks that drift a little. */
const TOLERANCE_SECONDS = 30;

const seconds = (ms: number): number => Math.floor(ms / 1000);

/** A new authenticator secret in the Base32 form authenticator apps take. */
export function newOtpSecret(bytes: Uint8Array): string {
  return new ScureBase32Plugin().encode(bytes, { padding: false });
}

export function currentOtp(secret: string, nowMs: number): string {
  return generateSync({ secret, epoch: seconds(nowMs) });
}

export function checkOtp(secret: string, code: string, nowMs: number): boolean {
  // otplib throws for anything but six digits; for the service that is simply a wrong code.
  if (secret === '' || !/^\d{6}$/.test(code)) return false;
  return verifySync({ secret, token: code, epoch: seconds(nowMs), epochTolerance: TOLERANCE_SECONDS }).valid;
}
