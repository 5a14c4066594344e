/*
 * Checks the picture, sound and database files the app ships with, reading the bytes from disk
 * rather than trusting file names. Each picture path is decoded with sharp and compared with its
 * extension, the two sounds are checked by their header bytes, and the database is loaded into an
 * in-memory SQLite and queried. The paths are resolved under src, so a missing file fails its case
 * with a read error.
 */
import { readFileSync } from "node:fs";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import sharp from "sharp";
import { describe, expect, it } from "vitest";

// The asset paths the app refers to, with the format each file must have.
const root = new URL("../../src/", import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root));

const memeFiles = [
  "98527ab2267a41c0b8cb30e0c2955db7.jpg",
  "bcafe25f573d4a619b475ccddc0c11a0.jpg",
  "652e68653ab84877b9607cf34ef32048.jpg",
  "736d687590ca4f5c9feb96d4a4cd7035.jpg",
  "f9bd443738e24001a8184fc48e7d9fb9.jpg",
  "f13b49c125094f158d9dd5fa2fd48409.gif",
  "2cab1b6d8fc44482a5c06653ce7ae24c.jpg",
  "177df12fc4fb4071a5faa7d1ebe87a60.gif",
  "844ef9ea3dc14dc9a7115caacfc77d02.gif",
  "3579f0708871406594d727899b1c497f.gif",
  "00837209083f4731b3ee2a0201c15a74.gif",
  "b0ea669eb7974a3a9f8d2a1ae334a518.gif",
  "c53e2ab0b6524fa186c97dd6fa4e14f7.gif",
  "1b7199696a86439e9d2b4eeb7abb8a57.jpg",
  "7dbeae46eda048d6820447a3abca2a7d.jpg",
  "a658f49dc80549fba04314f5054a001e.jpg",
].map((f) => `assets/images/lu/meme/${f}`);

/**
 * Both spellings, grey and gray, must exist as avatar files, next to the numbers 0 to 8. Chat
 * backgrounds are numbered from 1, so index 0 becomes 1.jpg and index 13 becomes 14.jpg.
 */
const pictures = [
  "assets/images/logo.png",
  ...["message", "message-active", "ucenter", "ucenter-active"].map((n) => `assets/images/tabbar/${n}.png`),
  ...["diamond", "coin", "energy"].map((n) => `assets/images/ui/${n}.png`),
  "assets/images/other/img_blank.png",
  ...[0, 1, 2, 3, 4, 5, 6, 7, 8, "grey", "gray"].map((n) => `assets/images/avatar/${n}.jpg`),
  "assets/images/lu/lu_default_avatar.jpg",
  ...Array.from({ length: 14 }, (_, i) => `assets/images/lu/chat_bg/${i + 1}.jpg`),
  ...memeFiles,
];

describe("generated assets", () => {
  it.each(pictures)("%s decodes in its named format", async (path) => {
    const meta = await sharp(read(path), { animated: true }).metadata();
    const ext = path.slice(path.lastIndexOf(".") + 1);
    // sharp names the format jpeg, so the jpg extension is mapped first; png and gif already
    // match.
    expect(meta.format).toBe(ext === "jpg" ? "jpeg" : ext);
    if (ext === "gif") expect(meta.pages).toBeGreaterThan(1);
    if (path.includes("/tabbar/") || path.includes("/ui/")) expect(meta.hasAlpha).toBe(true);
  });

  it("the bubble sound is a mono 16-bit PCM WAV and the coin sound an MPEG audio stream", () => {
    const wav = read("assets/audio/sounds/bubble.wav");
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    expect(wav.toString("ascii", 8, 12)).toBe("WAVE");
    // In a plain WAV header offset 20 holds the sample format (1 is PCM), 22 the channel count and
    // 34 the bits per sample.
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt16LE(34)]).toEqual([1, 1, 16]);
    // The data size at offset 40 must cover everything after a 44-byte header, so an extra chunk
    // before or after the samples fails here.
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    const mp3 = read("assets/audio/sounds/coin.mp3");
    expect(mp3[0]).toBe(0xff);
    expect((mp3[1] as number) & 0xe0).toBe(0xe0); // frame sync
  });

  it("the bundled tavelo.db opens and holds the visitor's empty tables", async () => {
    const sqlite3 = await sqlite3InitModule();
    const bytes = new Uint8Array(read("assets/file/tavelo.db"));
    const db = new sqlite3.oo1.DB();
    try {
      // This copy lives in the WASM heap. FREEONCLOSE hands it to SQLite, which frees it on close,
      // so the test must not free it itself.
      const p = sqlite3.wasm.allocFromTypedArray(bytes);
      const rc = sqlite3.capi.sqlite3_deserialize(
        db.pointer as number,
        "main",
        p,
        bytes.byteLength,
        bytes.byteLength,
        sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE,
      );
      expect(rc).toBe(0);
      const tables = db.selectValues(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'u0_%' ORDER BY name",
      );
      expect(tables).toEqual(["u0_diary", "u0_lu_chat_message", "u0_meme"]);
      const columns = db.selectValues("SELECT name FROM pragma_table_info('u0_lu_chat_message')");
      expect(columns).toEqual([
        "id",
        "user_id",
        "character_id",
        "text",
        "is_me",
        "type",
        "audio_duration",
        "url",
        "translated_text",
        "extra_data",
        "status",
        "create_time",
        "sync",
      ]);
      expect(db.selectValue("SELECT count(*) FROM u0_meme")).toBe(0);
    } finally {
      db.close();
    }
  });
});
