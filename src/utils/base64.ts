// A multiple of 3, so that the encoded pieces join without padding in between; small enough to pass as
// arguments to String.fromCharCode.
const ENCODE_CHUNK = 3 * 8192;

// The native conversions (recent WebViews and browsers) are an order of magnitude faster than the loops
// below, which matters for log files of megabytes on the UI thread. Not in TypeScript's library yet.
interface NativeBase64 {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
}
interface NativeBytes {
  toBase64?: () => string;
}
const nativeDecode = (Uint8Array as unknown as NativeBase64).fromBase64;

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as unknown as NativeBytes).toBase64;
  if (native) return native.call(bytes);
  const pieces: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += ENCODE_CHUNK) {
    const chunk = bytes.subarray(offset, offset + ENCODE_CHUNK);
    // apply takes any array-like, and is several times faster here than spreading the bytes.
    pieces.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return pieces.join('');
}

/** Throws when the text is not base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (nativeDecode) return nativeDecode(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
