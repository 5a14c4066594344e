import { defineConfig } from "vite";

// The API server serves the built app at "/"; in development Vite serves the app with hot
// reload and hands every path that is not the app's own (API, files, site pages) to that server.
const serverUrl = process.env.TAVELO_SERVER_URL ?? "http://127.0.0.1:8080";
const notTheApp = "^/(?!$|\\?|index\\.html|src/|@|node_modules/|assets/)";

export default defineConfig({
  root: import.meta.dirname,
  base: "/",
  build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
  server: {
    host: "127.0.0.1",
    proxy: { [notTheApp]: { target: serverUrl, changeOrigin: true } },
  },
});
