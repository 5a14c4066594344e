// Reading and writing the chunks of a PNG file: the text chunks that carry a character card,
// and a plain one-colour picture for characters whose avatar cannot be read.

export const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

export class PngError extends Error {
  override name = "PngError";
}

export interface PngChunk {
  /** Four ASCII letters, e.g. "IHDR", "tEXt". */
  type: string;
  data: Uint8Array;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (the PNG and zlib polynomial) of the bytes, continuing from `crc` when given. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = (crc ^ 0xffffffff) >>> 0;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Latin-1 text of the bytes, in slices (a card chunk is far longer than an argument list may be). */
function ascii(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}
const asciiBytes = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff);

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

/**
 * Every chunk of the file, in order, up to and including IEND. A file that is not a PNG, a
 * chunk that runs past the end, a wrong CRC or a missing IEND fail with a PngError.
 */
export function readChunks(bytes: Uint8Array): PngChunk[] {
  if (!isPng(bytes)) throw new PngError("不是 PNG 文件");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: PngChunk[] = [];
  let at = PNG_SIGNATURE.length;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > bytes.length) throw new PngError("PNG 文件不完整");
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    if (crc32(typeAndData) !== view.getUint32(at + 8 + length)) throw new PngError("PNG 文件已损坏");
    const chunk = { type: ascii(typeAndData.subarray(0, 4)), data: typeAndData.subarray(4) };
    chunks.push(chunk);
    at = end;
    if (chunk.type === "IEND") return chunks;
  }
  throw new PngError("PNG 文件不完整");
}

/** The file made of these chunks (each gets its length and CRC). */
export function writeChunks(chunks: readonly PngChunk[]): Uint8Array {
  const size = chunks.reduce((sum, c) => sum + 12 + c.data.length, PNG_SIGNATURE.length);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set(PNG_SIGNATURE, 0);
  let at = PNG_SIGNATURE.length;
  for (const chunk of chunks) {
    if (!/^[A-Za-z]{4}$/.test(chunk.type)) throw new PngError(`chunk type "${chunk.type}" is not four letters`);
    view.setUint32(at, chunk.data.length);
    out.set(asciiBytes(chunk.type), at + 4);
    out.set(chunk.data, at + 8);
    view.setUint32(at + 8 + chunk.data.length, crc32(out.subarray(at + 4, at + 8 + chunk.data.length)));
    at += 12 + chunk.data.length;
  }
  return out;
}

export interface TextEntry {
  keyword: string;
  text: string;
}

/**
 * The text of a tEXt chunk (Latin-1) or of an uncompressed iTXt chunk (UTF-8); undefined for
 * other chunks and for compressed text, which card files do not use.
 */
export function textOfChunk(chunk: PngChunk): TextEntry | undefined {
  const { data } = chunk;
  const nul = data.indexOf(0);
  if (nul <= 0) return undefined;
  const keyword = ascii(data.subarray(0, nul));
  if (chunk.type === "tEXt") return { keyword, text: ascii(data.subarray(nul + 1)) };
  if (chunk.type !== "iTXt") return undefined;
  // keyword \0 compression-flag method language \0 translated-keyword \0 text
  if (data[nul + 1] !== 0) return undefined;
  const languageEnd = data.indexOf(0, nul + 3);
  const translatedEnd = languageEnd < 0 ? -1 : data.indexOf(0, languageEnd + 1);
  if (translatedEnd < 0) return undefined;
  return { keyword, text: new TextDecoder().decode(data.subarray(translatedEnd + 1)) };
}

/** The text entries of the file, in chunk order. */
export function readTextEntries(bytes: Uint8Array): TextEntry[] {
  return readChunks(bytes).flatMap((chunk) => textOfChunk(chunk) ?? []);
}

function textChunk({ keyword, text }: TextEntry): PngChunk {
  if (!/^[\x20-\x7e]{1,79}$/.test(keyword)) throw new PngError(`keyword "${keyword}" is not printable ASCII`);
  if ([...text].some((ch) => ch.charCodeAt(0) > 0xff)) throw new PngError("tEXt holds Latin-1 text only");
  const data = new Uint8Array(keyword.length + 1 + text.length);
  data.set(asciiBytes(keyword), 0);
  data.set(asciiBytes(text), keyword.length + 1);
  return { type: "tEXt", data };
}

/**
 * The file with these tEXt entries put just before IEND; text chunks of the same keywords that
 * the file already had are dropped, every other chunk is kept as it was.
 */
export function withTextEntries(bytes: Uint8Array, entries: readonly TextEntry[]): Uint8Array {
  const replaced = new Set(entries.map((e) => e.keyword));
  const kept = readChunks(bytes).filter((chunk) => {
    const entry =
      chunk.type === "zTXt" ? { keyword: ascii(chunk.data.subarray(0, chunk.data.indexOf(0))) } : textOfChunk(chunk);
    return !(entry && replaced.has(entry.keyword));
  });
  const end = kept.length - 1; // IEND
  return writeChunks([...kept.slice(0, end), ...entries.map(textChunk), ...kept.slice(end)]);
}

/** A zlib stream of stored (uncompressed) blocks: enough for a small plain picture. */
function zlibStored(raw: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(raw.length / 0xffff));
  const out = new Uint8Array(2 + raw.length + blocks * 5 + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let i = 0; i < blocks; i++) {
    const part = raw.subarray(i * 0xffff, (i + 1) * 0xffff);
    out[at] = i === blocks - 1 ? 1 : 0;
    out[at + 1] = part.length & 0xff;
    out[at + 2] = part.length >>> 8;
    out[at + 3] = ~part.length & 0xff;
    out[at + 4] = (~part.length >>> 8) & 0xff;
    out.set(part, at + 5);
    at += 5 + part.length;
  }
  let a = 1;
  let b = 0;
  for (const byte of raw) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  new DataView(out.buffer).setUint32(at, ((b << 16) | a) >>> 0);
  return out;
}

/** A square RGB picture of one colour. */
export function plainPng(size: number, rgb: readonly [number, number, number]): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, size);
  view.setUint32(4, size);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const row = 1 + size * 3;
  const raw = new Uint8Array(row * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) raw.set(rgb, y * row + 1 + x * 3);
  }
  return writeChunks([
    { type: "IHDR", data: header },
    { type: "IDAT", data: zlibStored(raw) },
    { type: "IEND", data: new Uint8Array(0) },
  ]);
}
