import { defineConfig } from "vite";

// The API server serves the built app at "/"; in development Vite serves the app with hot
// reload and hands every other path (API, files, site pages) to that server.
const serverUrl = process.env.TAVELO_SERVER_URL ?? "http://127.0.0.1:8080";
const proxied = ["/v1", "/files", "/site", "/bucket", "/censor", "/tavelo"];

export default defineConfig({
  root: import.meta.dirname,
  base: "/",
  build: { outDir: "dist", emptyOutDir: true, target: "es2022" },
  server: {
    host: "127.0.0.1",
    proxy: Object.fromEntries(proxied.map((prefix) => [prefix, { target: serverUrl, changeOrigin: true }])),
  },
});
