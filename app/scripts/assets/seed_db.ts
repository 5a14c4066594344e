// The starting "tavelo.db" copied to the device on first start: the visitor's three tables, empty.
// The column definitions follow the app's table managers; their indexes are left to the app's
// own table set-up, which adds them (IF NOT EXISTS) on every start.

import sqlite3InitModule from "@sqlite.org/sqlite-wasm";

export const SEED_TABLES = [
  "CREATE TABLE IF NOT EXISTS u0_lu_chat_message (id UNLIMITED INT PRIMARY KEY, user_id UNLIMITED INT NOT NULL, character_id UNLIMITED INT NOT NULL, text TEXT NOT NULL, is_me INTEGER NOT NULL, type TEXT NOT NULL DEFAULT 'text', audio_duration INTEGER, url TEXT, translated_text TEXT, extra_data TEXT, status INTEGER NOT NULL DEFAULT 0, create_time UNLIMITED INT NOT NULL, sync INTEGER NOT NULL DEFAULT 0)",
  "CREATE TABLE IF NOT EXISTS u0_meme (id INTEGER PRIMARY KEY AUTOINCREMENT, group_name TEXT NOT NULL, img_path TEXT NOT NULL, title TEXT NOT NULL, create_time UNLIMITED INT NOT NULL)",
  "CREATE TABLE IF NOT EXISTS u0_diary (id UNLIMITED INT PRIMARY KEY, user_id UNLIMITED INT NOT NULL, cate_id UNLIMITED INT NOT NULL, card_id UNLIMITED INT NOT NULL, title TEXT, text TEXT, image TEXT, date UNLIMITED INT NOT NULL, create_time UNLIMITED INT NOT NULL, update_time UNLIMITED INT NOT NULL, status INTEGER NOT NULL, sync INTEGER NOT NULL DEFAULT 0)",
];

export async function seedDatabase(): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(":memory:");
  try {
    db.exec("PRAGMA user_version = 1");
    for (const sql of SEED_TABLES) db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
