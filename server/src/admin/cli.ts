/*
 * Runs one admin command from the shell and turns its outcome into an exit code: 0 for success or
 * help, 2 for an AdminError, 1 for any other failure. Help is answered before the configuration is
 * loaded, so it needs no database.
 */
import { systemClock } from "../clock";
import { loadConfig } from "../config";
import { openStore } from "../store/db";
import { migrations } from "../store/migrations";
import { AdminError, runAdmin, USAGE } from "./commands";

/** `npm run admin -- <command>`: operator commands against the server's storage. */
async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  if (argv.length === 0 || argv[0] === "help" || argv[0] === "--help") {
    console.log(USAGE);
    return 0;
  }
  const config = loadConfig();
  const store = await openStore(
    { dataDir: config.dataDir, databaseUrl: config.databaseUrl, databaseSchema: config.databaseSchema },
    migrations,
  );
  try {
    await runAdmin(argv, { db: store.db, clock: systemClock, config, out: (line) => console.log(line) });
    return 0;
  } catch (error) {
    if (error instanceof AdminError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  } finally {
    // Runs on success and on both error paths, before main settles and process.exit ends the
    // process.
    await store.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error("admin command failed:", error);
    process.exit(1);
  },
);
