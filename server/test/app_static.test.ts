/*
 * Writes a small built app into a temporary folder, serves it with registerAppStatic on a Fastify
 * instance and checks caching, revalidation, ranges and not-found answers. The files are written
 * while the module loads, so they exist before beforeAll registers the folder. Requests go through
 * inject, which needs no open port. The last test uses a second instance, without the envelope,
 * for a folder that does not exist.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerAppStatic } from "../src/app_static";
import { installEnvelopeHttp } from "../src/gate/http";

const root = mkdtempSync(join(tmpdir(), "tavelo-static-"));
const dist = join(root, "dist");
mkdirSync(join(dist, "assets", "file"), { recursive: true });
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Tavelo</title>");
// These 14 bytes are counted in the range test below, so a change here changes the expected
// content-range.
writeFileSync(join(dist, "assets", "index-B3k9dQ2a.js"), "console.log(1)");
// Copied as they are (no content hash in the name), e.g. the bundled starting database.
writeFileSync(join(dist, "assets", "file", "tavelo.db"), "SQLite format 3\u0000");
// Lies beside dist, where two steps up from /assets lead.
writeFileSync(join(root, "secret.txt"), "not for the web");

const app = Fastify();
beforeAll(async () => {
  installEnvelopeHttp(app);
  await registerAppStatic(app, dist);
});
afterAll(() => app.close());

describe("the built app at /", () => {
  it("serves the page uncached, hashed files cached for good and copied files revalidated", async () => {
    for (const url of ["/", "/index.html"]) {
      const page = await app.inject({ url });
      expect(page.statusCode).toBe(200);
      expect(page.headers["content-type"]).toContain("text/html");
      // no-cache lets a browser keep the page but makes it ask before reuse, so a new build is
      // noticed.
      expect(page.headers["cache-control"]).toBe("no-cache");
      expect(page.body).toContain("<title>Tavelo</title>");
    }
    const script = await app.inject({ url: "/assets/index-B3k9dQ2a.js" });
    expect(script.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // 31536000 seconds are 365 days, which is fine because new content gets a new name.
    expect(script.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const seed = await app.inject({ url: "/assets/file/tavelo.db" });
    expect(seed.statusCode).toBe(200);
    expect(seed.headers["cache-control"]).toBe("no-cache");
  });

  it("answers a revalidation with 304 and a range with 206", async () => {
    const page = await app.inject({ url: "/" });
    const again = await app.inject({ url: "/", headers: { "if-none-match": page.headers.etag as string } });
    expect(again.statusCode).toBe(304);
    // Both ends of a byte range count, so 0-6 is seven bytes.
    const part = await app.inject({ url: "/assets/index-B3k9dQ2a.js", headers: { range: "bytes=0-6" } });
    expect([part.statusCode, part.headers["content-range"], part.body]).toEqual([206, "bytes 0-6/14", "console"]);
  });

  it.each([
    "/assets/../../secret.txt",
    "/assets/..%2F..%2Fsecret.txt",
    "/assets/missing.js",
    "/assets/",
    "/assets/file",
    "/secret.txt",
  ])("answers %s with the envelope's not-found", async (url) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain("not for the web");
    expect(JSON.parse(reply.body)).toMatchObject({ code: 40004 });
  });

  it("serves nothing when the app is not built", async () => {
    const bare = Fastify();
    await registerAppStatic(bare, join(root, "nowhere"));
    // Registration must resolve for a missing folder; the 404 is Fastify's own.
    expect((await bare.inject({ url: "/" })).statusCode).toBe(404);
    await bare.close();
  });
});
