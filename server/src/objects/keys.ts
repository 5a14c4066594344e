/** Object keys of the bucket: the path below the bucket root, e.g. "tavelo/upload/share/202603/x_r75.jpg". */

export const UPLOAD_PREFIX = "tavelo/upload/";
export const STATIC_PREFIX = "tavelo/static/";
/** The shared cache of speech clips: written by the server only. */
export const AUDIO_PREFIX = "tavelo/upload/audio/";
/** Longest key accepted, in UTF-8 bytes (file systems allow 4096 per path, 255 per name). */
export const MAX_KEY_BYTES = 850;
const MAX_SEGMENT_BYTES = 255;

/**
 * Whether `key` is a relative path made of plain segments: no empty, "." or ".."
 * segment, no backslash, no control character, bounded length. Keys that pass
 * cannot leave the folder they are resolved under.
 */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || Buffer.byteLength(key) > MAX_KEY_BYTES) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  if (/[\u0000-\u001f\u007f\\]/.test(key) || key.includes("\uFFFD")) return false;
  return key
    .split("/")
    .every(
      (segment) =>
        segment !== "" && segment !== "." && segment !== ".." && Buffer.byteLength(segment) <= MAX_SEGMENT_BYTES,
    );
}

/** Keys clients may write: below "tavelo/upload/", outside the speech cache, and safe. */
export function isUploadKey(key: string): boolean {
  return (
    key.startsWith(UPLOAD_PREFIX) &&
    !key.startsWith(AUDIO_PREFIX) &&
    key.length > UPLOAD_PREFIX.length &&
    isSafeKey(key)
  );
}

/** The public address of an object: the file base joined with the key, each segment percent-encoded. */
export function publicObjectUrl(fileBaseUrl: string, key: string): string {
  const base = fileBaseUrl.endsWith("/") ? fileBaseUrl : `${fileBaseUrl}/`;
  return base + key.split("/").map(encodeURIComponent).join("/");
}
