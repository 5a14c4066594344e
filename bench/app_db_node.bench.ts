// Local history reads on the WASM engine in Node (in memory). The targets are the browser's;
// Node figures show the cost of the engine and the row decoding without the Worker hop. Node's
// heap has full 64-bit pointers (the browser's are compressed), so its heap per message is
// larger than the phone's and carries no target.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { App } from "../app/src/app";
import { composeApp } from "../app/src/compose_app";
import { createNodeHost } from "../app/src/platform/node_host";
import { PreferenceStore } from "../app/src/platform/preferences";
import { measure, report } from "./app_db_reads";

const assetRoot = fileURLToPath(new URL("../app/src/", import.meta.url));
const quiet = console.log;

async function reset(): Promise<void> {
  App.reset();
  composeApp(createNodeHost({ root: mkdtempSync(join(tmpdir(), "tavelo-bench-")), assetRoot }));
  App.prefs = await PreferenceStore.open(App.host.preferences);
  console.log = () => undefined;
  try {
    await App.database.init();
  } finally {
    console.log = quiet;
  }
}

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

async function heapBytes(): Promise<number> {
  collect();
  return process.memoryUsage().heapUsed;
}

report("node", await measure({ runs: 5, reset, heapBytes }));
