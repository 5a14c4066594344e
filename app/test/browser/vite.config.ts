import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// Builds the database check page; bundles go under "bundle/" so that "/assets/" stays the app's assets.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  publicDir: false,
  logLevel: "warn",
  build: {
    outDir: fileURLToPath(new URL("../../node_modules/.cache/db-check", import.meta.url)),
    assetsDir: "bundle",
    emptyOutDir: true,
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
