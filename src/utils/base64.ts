// A multiple of 3, so that the encoded pieces join without padding in between; small enough to pass as
// arguments to String.fromCharCode.
const ENCODE_CHUNK = 3 * 8192;

export function bytesToBase64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += ENCODE_CHUNK) {
    const chunk = bytes.subarray(offset, offset + ENCODE_CHUNK);
    // apply takes any array-like, and is several times faster here than spreading the bytes.
    pieces.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return pieces.join('');
}

/** Throws a `DOMException` named "InvalidCharacterError" when the text is not base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
