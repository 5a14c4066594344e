// Finds the PostgreSQL that the server suite runs on a second time: DATABASE_URL when
// set, otherwise the local test database that .ci/run provisions (TAVELO_TEST_PG_URL).
import { createRequire } from "node:module";
import { join } from "node:path";
import { root } from "./lib.mjs";

export const LOCAL_TEST_PG_URL = process.env.TAVELO_TEST_PG_URL || "postgres://tavelo:tavelo@127.0.0.1:5432/tavelo";

/** The URL when a server answers on it within a few seconds, otherwise null and why. */
export async function reachablePostgres() {
  const url = process.env.DATABASE_URL || LOCAL_TEST_PG_URL;
  const pg = createRequire(join(root, "server", "package.json"))("pg");
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query("SELECT 1");
    return { url, reason: "" };
  } catch (error) {
    return { url: null, reason: `${error.code ?? ""} ${error.message}`.trim() };
  } finally {
    await client.end().catch(() => {});
  }
}

/** Shows a connection string without its password. */
export function redact(url) {
  return url.replace(/\/\/([^:@/]+):[^@/]*@/, "//$1:***@");
}
