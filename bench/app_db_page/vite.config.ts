/*
 * Bundles the benchmark page into a cache folder under node_modules.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

/**
 * The output folder lies outside root, so Vite clears old bundles only because emptyOutDir is set.
 */
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  publicDir: false,
  logLevel: "warn",
  build: {
    outDir: fileURLToPath(new URL("../../node_modules/.cache/db-bench", import.meta.url)),
    assetsDir: "bundle",
    emptyOutDir: true,
  },
  worker: { format: "es" },
});
