/**
 * Base64 of the standard alphabet, the same in the page and in Node (the page has no Buffer). Readers of
 * outside data use `decodeBase64Strict`: a signature or a document that arrives with a stray character or a
 * wrong padding is refused rather than silently read as something else.
 */

// A flat character class: a grouped pattern would recurse per group and overflow the stack on megabytes.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** True for padded base64 text of the standard alphabet. */
export function isBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64.test(text);
}

/** Base64 of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  // `apply` over small chunks is ten times faster than spreading them, and stays within argument limits.
  const CHUNK = 0x2000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  return btoa(binary);
}

/** The bytes of base64 text, as lenient as the platform's decoder (blanks skipped, padding optional). */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * The bytes of strict base64 text, or undefined: only the standard alphabet, no blanks or line breaks, the
 * length a multiple of four, and "=" only as the padding of the last group (at most two).
 */
export function decodeBase64Strict(text: string): Uint8Array | undefined {
  return isBase64(text) ? base64ToBytes(text) : undefined;
}
