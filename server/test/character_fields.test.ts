// The server's character record, table and limits agree with the shared protocol's (the app
// types its record from the same table).
import {
  CHARACTER_DEFAULTS,
  CHARACTER_FIELDS,
  CHARACTER_KEYS,
  type CharacterRecord,
  type FieldRule,
} from "@tavelo/protocol";
import { CHAT_MESSAGE_MAX_CHARS, MEME_PROMPT_MAX_CHARS, WALLET_MAX_CHANGE } from "@tavelo/protocol/api";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from "vitest";
import { CHARACTER_DEFAULTS as ENGINE_DEFAULTS, type LuCharacterRecord } from "../src/ai/character";
import { MEME_PROMPT_MAX_CHARS as ENGINE_MEME_MAX, MESSAGE_MAX_CHARS } from "../src/ai/conversation";
import { MAX_CHANGE } from "../src/services/wallet";
import { type CharacterRow, characterRecord } from "../src/store/characters";
import type { CharactersTable } from "../src/store/migrations/characters";
import { startServer, type TestServer } from "./helpers/server";

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(() => server.close());

/**
 * The characters table's columns. On PostgreSQL only this server's schema is read: the generic
 * introspection walks every schema, and other test files drop theirs while it runs.
 */
async function characterColumns(): Promise<{ name: string; isNullable: boolean }[]> {
  if (server.ctx.dialect === "postgres") {
    const { rows } = await sql<{ name: string; nullable: string }>`
      SELECT column_name AS name, is_nullable AS nullable FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = 'characters'`.execute(server.ctx.db);
    return rows.map((row) => ({ name: row.name, isNullable: row.nullable === "YES" }));
  }
  const tables = await server.ctx.db.introspection.getTables();
  return tables.find((table) => table.name === "characters")?.columns ?? [];
}

describe("the character record", () => {
  it("has the protocol's keys and kinds on the server", () => {
    expectTypeOf<LuCharacterRecord>().toEqualTypeOf<CharacterRecord>();
    expectTypeOf<keyof CharactersTable>().toEqualTypeOf<keyof CharacterRecord>();
    expect(ENGINE_DEFAULTS).toEqual(CHARACTER_DEFAULTS);
  });

  it("is stored in columns that are nullable and defaulted as the protocol says", async () => {
    const columns = await characterColumns();
    expect(columns.map((column) => column.name).sort()).toEqual([...CHARACTER_KEYS].sort());
    // The primary key is never null, though SQLite reports a non-INTEGER key as nullable.
    for (const column of columns.filter((c) => c.name !== "id")) {
      const field: FieldRule = CHARACTER_FIELDS[column.name as keyof typeof CHARACTER_FIELDS];
      expect(column.isNullable, column.name).toBe(field.required !== true && field.default === null);
    }

    // A row given only its required keys reads back with the protocol's defaults, in its key order.
    const id = 4242n;
    await server.ctx.db
      .insertInto("characters")
      .values({ id, user_id: 1n, name: "默认", avatar: "[cloud]a.jpg", create_time: 1, update_time: 2 } as never)
      .execute();
    const row = (await server.ctx.db
      .selectFrom("characters")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirstOrThrow()) as CharacterRow;
    const record = characterRecord(row);
    expect(Object.keys(record)).toEqual(CHARACTER_KEYS);
    const defaults = Object.fromEntries(
      CHARACTER_KEYS.flatMap((key) => {
        const field: FieldRule = CHARACTER_FIELDS[key];
        return field.required ? [] : [[key, field.default ?? null]];
      }),
    );
    expect(record).toMatchObject(defaults);
  });
});

it("the request limits of the protocol are the server's", () => {
  expect(CHAT_MESSAGE_MAX_CHARS).toBe(MESSAGE_MAX_CHARS);
  expect(MEME_PROMPT_MAX_CHARS).toBe(ENGINE_MEME_MAX);
  expect(WALLET_MAX_CHANGE).toBe(MAX_CHANGE);
});
