// Local history reads on the WASM engine in Node (in memory). The targets are the browser's;
// Node figures show the cost of the engine and the row decoding without the Worker hop.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { App } from "../app/src/app";
import { createNodeHost } from "../app/src/platform/node_host";
import { PreferenceStore } from "../app/src/platform/preferences";
import { measure, report } from "./app_db_seed";

const assetRoot = fileURLToPath(new URL("../app/src/", import.meta.url));
const quiet = console.log;

async function reset(): Promise<void> {
  App.reset();
  App.setHost(createNodeHost({ root: mkdtempSync(join(tmpdir(), "tavelo-bench-")), assetRoot }));
  App.prefs = await PreferenceStore.open(App.host.preferences);
  console.log = () => undefined;
  try {
    await App.database.init();
  } finally {
    console.log = quiet;
  }
}

report("node", await measure(5, reset));
