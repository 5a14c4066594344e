import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  byteListTextChunks,
  UPLOAD_FILE_NAME,
  uploadContentName,
  uploadObjectKey,
  uploadRatio,
} from "../src/upload_key";

const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

describe("upload keys", () => {
  it("name an upload by the MD5 of its bytes written as a decimal list", () => {
    expect(uploadContentName(new Uint8Array([255, 216, 255]))).toBe(md5("[255, 216, 255]"));
    expect(uploadContentName(new Uint8Array([]))).toBe(md5("[]"));
  });

  it("write the same text across chunk borders as in one piece", () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) % 256);
    const whole = `[${[...bytes].join(", ")}]`;
    const chunks = [...byteListTextChunks(bytes, 7)].map((c) => Buffer.from(c).toString("latin1"));
    expect(chunks.length).toBeGreaterThan(100);
    expect(chunks.join("")).toBe(whole);
    expect(uploadContentName(bytes)).toBe(md5(whole));
  });

  it("round the ratio to the nearest whole number, halves up", () => {
    expect([uploadRatio(600, 800), uploadRatio(1280, 960), uploadRatio(1280, 426), uploadRatio(1, 8)]).toEqual([
      75, 133, 300, 13,
    ]);
    expect(uploadRatio(3, 200)).toBe(2); // 1.5 rounds up
  });

  it("build keys the bucket can read back", () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const key = uploadObjectKey("share", "202603", bytes, { width: 1280, height: 960 });
    expect(key).toBe(`upload/share/202603/${md5("[1, 2, 3]")}_r133.jpg`);
    expect(UPLOAD_FILE_NAME.exec(key.split("/").at(-1) ?? "")?.slice(1)).toEqual([md5("[1, 2, 3]"), "133"]);
    expect(uploadObjectKey("avatar", "202601", bytes).endsWith(`${md5("[1, 2, 3]")}.jpg`)).toBe(true);
  });
});
