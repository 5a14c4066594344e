/**
 * Strict Base64 (standard alphabet, padding optional, line breaks ignored) with a byte bound checked before decoding. Returns "too_large" or
 * "invalid" instead of bytes when the text is refused.
 */
export function decodeBase64Bounded(text: string, maxBytes: number): Buffer | "too_large" | "invalid" {
  // A form post whose "+" was not escaped arrives with blanks in its place.
  const compact = text.replace(/[\r\n\t]+/g, "").replace(/ /g, "+");
  if (Math.floor((compact.length * 3) / 4) > maxBytes + 2) return "too_large";
  if (compact.length === 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact) || compact.length % 4 === 1) return "invalid";
  const bytes = Buffer.from(compact, "base64");
  if (bytes.length > maxBytes) return "too_large";
  return bytes;
}
