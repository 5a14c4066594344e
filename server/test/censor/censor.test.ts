/*
 * Exercises the image censor in two setups: a builtin one that judges pictures itself, and a
 * remote one that forwards them to an HTTP endpoint, played here by a local server. In both, a
 * caller first has a token issued and then passes it in the query of each request. The current
 * time is an argument as well, so token expiry is tested without waiting. The remote block's
 * server and test share a list of received requests and a verdict that the test can change.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CensorService,
  ConclusionType,
  MemoryBlocklistRepository,
  MemoryCensorTokenRepository,
} from "../../src/censor";
import { loadConfig } from "../../src/config";

const NOW = 1_780_000_000;
let picture: Buffer;

beforeAll(async () => {
  picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#c04" } })
    .jpeg()
    .toBuffer();
});

/**
 * Each call makes new in-memory repositories, so a token or blocked picture of one test is unknown
 * to the next.
 */
function builtin(env: Record<string, string> = {}) {
  return new CensorService(loadConfig(env).media.censor, {
    tokens: new MemoryCensorTokenRepository(),
    blocklist: new MemoryBlocklistRepository(),
  });
}

describe("censor (builtin)", () => {
  it("judges pictures by the token, decodability, size and the blocklist", async () => {
    const censor = builtin({ CENSOR_MAX_BYTES: "20000", CENSOR_MAX_PIXELS: "1000000" });
    const { access_token, expires_in } = await censor.issueToken(NOW);
    expect(expires_in).toBe(600);
    const judge = (image: unknown) =>
      censor.handleCensorRequest({ query: { access_token }, form: { image, strategyId: "1234567" }, now: NOW + 1 });
    // 2000 × 1000 is 2,000,000 pixels, twice the limit set above, while plain white compresses to
    // few bytes. The pixel count therefore needs a check of its own.
    const wide = await sharp({ create: { width: 2000, height: 1000, channels: 3, background: "#fff" } })
      .png()
      .toBuffer();
    // The data still begins like a JPEG but ends 200 bytes early, so looking at the first bytes
    // alone would let it pass.
    const truncated = picture.subarray(0, picture.length - 200);
    const cases: Array<[string, unknown, number | undefined]> = [
      ["valid JPEG", picture.toString("base64"), ConclusionType.COMPLIANT],
      ["Base64 with unescaped + as blanks", picture.toString("base64").replace(/\+/g, " "), ConclusionType.COMPLIANT],
      ["missing image", undefined, ConclusionType.FAILED],
      ["not Base64", "%%%garbage%%%", ConclusionType.FAILED],
      ["Base64 of text", Buffer.from("hello world, not a picture").toString("base64"), ConclusionType.FAILED],
      ["truncated picture", truncated.toString("base64"), ConclusionType.FAILED],
      ["huge body", "A".repeat(40_000), ConclusionType.FAILED],
      ["too many pixels", wide.toString("base64"), ConclusionType.FAILED],
    ];
    for (const [name, image, type] of cases) {
      expect([name, (await judge(image)).conclusionType]).toEqual([name, type]);
    }
    // 40,000 Base64 characters decode to 30,000 bytes, above the 20,000 allowed.
    expect((await judge("A".repeat(40_000))).error_code).toBe(216202);

    // This picture was compliant a moment ago, so the new verdict can only come from the
    // blocklist. The entry's hash is the handle for lifting the block again.
    const entry = await censor.block(picture, "spam avatar", NOW);
    const blocked = await judge(picture.toString("base64"));
    expect([blocked.conclusionType, blocked.conclusion]).toEqual([2, "不合规"]);
    expect(await censor.listBlocked()).toEqual([entry]);
    expect(await censor.unblock(entry.hash)).toBe(true);
    expect((await judge(picture.toString("base64"))).conclusionType).toBe(1);
  });

  it("refuses unknown and expired tokens without a verdict", async () => {
    const censor = builtin();
    const { access_token } = await censor.issueToken(NOW);
    const image = picture.toString("base64");
    // NOW + 600 is the very second the default lifetime of 600 runs out, and the token is already
    // refused then.
    for (const [token, now] of [
      ["24.forged", NOW],
      [access_token, NOW + 600],
      [undefined, NOW],
    ] as const) {
      const answer = await censor.handleCensorRequest({ query: { access_token: token }, form: { image }, now });
      expect(answer.error_code).toBe(110);
      expect(answer.conclusionType).toBeUndefined();
    }
  });
});

describe("censor (remote adapter)", () => {
  let server: Server;
  let base: string;
  const seen: Array<{ path: string; body: string }> = [];
  // Read anew at each request that is not for a token, so assigning it changes the next answer.
  // The string "500" selects an HTTP error.
  let verdict: unknown = { conclusion: "疑似", conclusionType: 3 };

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = "";
      req.on("data", (c) => (body += c));
      req.on("end", () => {
        seen.push({ path: req.url ?? "", body });
        res.setHeader("content-type", "application/json");
        if (req.url?.startsWith("/oauth"))
          res.end(JSON.stringify({ access_token: "remote-token", expires_in: 2592000 }));
        else if (verdict === "500") res.writeHead(500).end("{}");
        else res.end(JSON.stringify(verdict));
      });
    });
    // Port 0 lets the system pick a free port, so the base address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it("forwards pictures with one cached token and turns failures into type 4", async () => {
    const config = loadConfig({
      CENSOR_PROVIDER: "remote",
      CENSOR_REMOTE_URL: base,
      CENSOR_REMOTE_TOKEN_URL: `${base}/oauth/2.0/token`,
      CENSOR_REMOTE_API_KEY: "key",
      CENSOR_REMOTE_SECRET_KEY: "secret",
      CENSOR_REMOTE_TIMEOUT_MS: "2000",
    }).media.censor;
    const censor = new CensorService(config, {
      tokens: new MemoryCensorTokenRepository(),
      blocklist: new MemoryBlocklistRepository(),
    });
    const { access_token } = await censor.issueToken(NOW);
    const judge = () =>
      censor.handleCensorRequest({
        query: { access_token },
        form: { image: picture.toString("base64"), strategyId: "7654321" },
        now: NOW,
      });

    expect((await judge()).conclusionType).toBe(3);
    expect((await judge()).conclusionType).toBe(3);
    // Two judgements but one token request: the remote token was kept for the second call.
    expect(seen.filter((r) => r.path.startsWith("/oauth"))).toHaveLength(1);
    const call = seen.find((r) =>
      r.path.startsWith("/rest/2.0/solution/v1/img_censor/v2/user_defined?access_token=remote-token"),
    );
    expect(new URLSearchParams(call?.body).get("strategyId")).toBe("7654321");

    // An HTTP error and a well-formed body with an error code in place of a verdict must both end
    // as type 4, not as an exception.
    for (const answer of ["500", { error_code: 282000, error_msg: "internal" }]) {
      verdict = answer;
      expect((await judge()).conclusionType).toBe(4);
    }
  });
});
