// The benchmark page: the app's database in its Worker (opfs-sahpool), one fresh user table per run.
import { App } from "../../app/src/app";
import { composeApp } from "../../app/src/compose_app";
import { createWebHost } from "../../app/src/platform/web_host";
import { measure } from "../app_db_reads";

composeApp(createWebHost());
let table = 0;

async function reset(): Promise<void> {
  if (!App.database.safeDatabase) await App.database.init();
  // A new user id gives an empty table in the same file.
  table += 1;
  App.currentUid = BigInt(table);
  await App.database.createTables();
}

/** The page's used heap after a full collection (Chromium started with --expose-gc and precise memory info). */
async function heapBytes(): Promise<number> {
  (globalThis as unknown as { gc: () => void }).gc();
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}

(window as unknown as { runBench: () => Promise<unknown> }).runBench = () =>
  measure({ runs: 5, reset, heapBytes, heapTarget: 200 });
