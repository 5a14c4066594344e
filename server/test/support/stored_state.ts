import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { stringifyJson } from "@tavelo/protocol";
import { sql } from "kysely";
import type { AppContext } from "../../src/context";

/** Tables every correctly signed request writes to (its nonce), refused or not. */
const PER_REQUEST = new Set(["request_nonces", "schema_migrations"]);

/** The names of the app's tables, read from the database itself so that new tables count too. */
async function tableNames(ctx: AppContext): Promise<string[]> {
  const rows =
    ctx.dialect === "sqlite"
      ? await sql<{
          name: string;
        }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(ctx.db)
      : await sql<{
          name: string;
        }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`.execute(
          ctx.db,
        );
  return rows.rows
    .map((r) => r.name)
    .filter((name) => !PER_REQUEST.has(name))
    .sort();
}

/**
 * A digest of everything stored: every row of every table (but the nonces) and every
 * object file with its bytes. Two equal digests mean a request changed nothing.
 * `columns` leaves out columns a refusal writes by design (a captcha's wrong tries).
 */
export async function storedState(ctx: AppContext, leaveOut: Record<string, string[]> = {}): Promise<string> {
  const hash = createHash("sha256");
  for (const table of await tableNames(ctx)) {
    const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(ctx.db);
    const lines = rows.rows
      .map((row) => {
        for (const column of leaveOut[table] ?? []) delete row[column];
        return stringifyJson(row);
      })
      .sort();
    hash.update(`${table}\n${lines.join("\n")}\n`);
  }
  const root = ctx.config.media.bucket.objectsDir;
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  const files = entries.filter((f) => f.isFile()).map((f) => join(f.parentPath, f.name));
  for (const path of files.sort()) {
    hash.update(
      `${relative(root, path)}:${createHash("sha256")
        .update(await readFile(path))
        .digest("hex")}\n`,
    );
  }
  return hash.digest("hex");
}
