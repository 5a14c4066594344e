// The benchmark page: the app's database in its Worker (opfs-sahpool), one fresh user table per run.
import { App } from "../../app/src/app";
import { createWebHost } from "../../app/src/platform/web_host";
import { measure } from "../app_db_seed";

App.setHost(createWebHost());
let table = 0;

async function reset(): Promise<void> {
  if (!App.database.safeDatabase) await App.database.init();
  // A new user id gives an empty table in the same file.
  table += 1;
  App.currentUid = BigInt(table);
  await App.database.createTables();
}

(window as unknown as { runBench: () => Promise<unknown> }).runBench = () => measure(5, reset);
