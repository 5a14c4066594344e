import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex } from "@noble/hashes/utils.js";

/**
 * Names of uploaded objects. An upload is named by its content: the MD5 of the text
 * that lists its bytes as decimal numbers ("[255, 216, 255]"), followed by "_r" and
 * the picture's width ÷ height × 100 when the bytes are a picture, and ".jpg":
 * "upload/" + dir + "/" + YYYYMM + "/" + name. The bucket checks the name against the
 * body, so an object key can only ever hold its own content.
 */

/** The last segment of an upload key: content name and, for pictures, the ratio. */
export const UPLOAD_FILE_NAME = /^([0-9a-f]{32})(?:_r(\d{1,9}))?\.jpg$/;

/** Each byte value's decimal digits, packed: length in the low 2 bits, ASCII digits above. */
const DIGITS = Uint32Array.from({ length: 256 }, (_, n) => {
  const text = String(n);
  let packed = text.length;
  for (let i = 0; i < text.length; i++) packed |= text.charCodeAt(i) << (8 * (i + 1));
  return packed;
});

/**
 * The byte-list text as ASCII chunks, in order, without ever building the whole
 * text (it is up to five times the size of the bytes).
 */
export function* byteListTextChunks(bytes: Uint8Array, bytesPerChunk = 64 * 1024): Generator<Uint8Array> {
  let start = 0;
  do {
    const end = Math.min(bytes.length, start + bytesPerChunk);
    const out = new Uint8Array((end - start) * 5 + 2);
    let at = 0;
    if (start === 0) out[at++] = 0x5b; // [
    for (let i = start; i < end; i++) {
      if (i > 0) {
        out[at++] = 0x2c; // ,
        out[at++] = 0x20;
      }
      const packed = DIGITS[bytes[i] as number] as number;
      const length = packed & 3;
      out[at++] = (packed >>> 8) & 0xff;
      if (length > 1) out[at++] = (packed >>> 16) & 0xff;
      if (length > 2) out[at++] = packed >>> 24;
    }
    if (end === bytes.length) out[at++] = 0x5d; // ]
    yield out.subarray(0, at);
    start = end;
  } while (start < bytes.length);
}

/** The content name of an upload: 32 lower-case hex digits. */
export function uploadContentName(bytes: Uint8Array): string {
  const hash = md5.create();
  for (const chunk of byteListTextChunks(bytes)) hash.update(chunk);
  return bytesToHex(hash.digest());
}

/** Width ÷ height × 100, rounded to the nearest whole number (halves up), in integers. */
export function uploadRatio(width: number, height: number): number {
  return Math.floor((200 * width + height) / (2 * height));
}

/** The key below "tavelo/" of an upload; `size` when the bytes decode as a picture. */
export function uploadObjectKey(
  dir: string,
  yearMonth: string,
  bytes: Uint8Array,
  size?: { width: number; height: number },
): string {
  const suffix = size ? `_r${uploadRatio(size.width, size.height)}.jpg` : ".jpg";
  return `upload/${dir}/${yearMonth}/${uploadContentName(bytes)}${suffix}`;
}
