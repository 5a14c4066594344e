import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { registerAppStatic } from "../src/app_static";
import { installEnvelopeHttp } from "../src/gate/http";

const root = mkdtempSync(join(tmpdir(), "tavelo-static-"));
const dist = join(root, "dist");
mkdirSync(join(dist, "assets"), { recursive: true });
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Tavelo</title>");
writeFileSync(join(dist, "assets", "index-abc.js"), "console.log(1)");
writeFileSync(join(root, "secret.txt"), "not for the web");

const app = Fastify();
installEnvelopeHttp(app);
registerAppStatic(app, dist);
afterAll(() => app.close());

describe("the built app at /", () => {
  it("serves the page uncached and the hashed files cached for good", async () => {
    const page = await app.inject({ url: "/" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.headers["cache-control"]).toBe("no-cache");
    expect(page.body).toContain("<title>Tavelo</title>");
    const script = await app.inject({ url: "/assets/index-abc.js" });
    expect(script.headers["content-type"]).toContain("text/javascript");
    expect(script.headers["cache-control"]).toContain("immutable");
  });

  it.each([
    "/assets/../../secret.txt",
    "/assets/..%2F..%2Fsecret.txt",
    "/assets/missing.js",
    "/assets/",
    "/secret.txt",
  ])("answers %s with the envelope's not-found", async (url) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain("not for the web");
  });

  it("serves nothing when the app is not built", async () => {
    const bare = Fastify();
    registerAppStatic(bare, join(root, "nowhere"));
    expect((await bare.inject({ url: "/" })).statusCode).toBe(404);
    await bare.close();
  });
});
