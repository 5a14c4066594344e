/*
 * Drives the server that `src/testing` exports through one sequence: an SMS sign-in, an account
 * made directly, a speech clip fetched over HTTP and an analytics report. Ids from the API are
 * compared with those the server object reads back, so both views must agree. The last checks run
 * after `close`, because they look for the removed data folder and the freed port.
 */
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { startTestServer } from "../src/testing";
import { TestClient } from "./helpers/client";
import { freshPhone } from "./helpers/phones";

describe("the published test server", () => {
  it("serves the API and real file links on its own port, and leaves nothing when closed", async () => {
    const server = await startTestServer();
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(server.config.fileBaseUrl).toBe(`${server.url}/files`);

      const phone = freshPhone();
      const client = new TestClient(server);
      expect((await client.call("service/captcha/sms/send", { phone_number: phone })).code).toBe(1000);
      const captcha = await server.lastSmsCode(phone);
      expect(captcha).toMatch(/^\d{6}$/);
      const signIn = await client.call("core/passport/login-with-captcha", { phone_number: phone, captcha });
      expect(signIn.code).toBe(1000);
      expect((await server.account(phone))?.id).toBe(BigInt((signIn.userinfo as { id: number }).id));
      // This number never asked for a code, so the lookup must reject instead of returning the
      // other phone's.
      await expect(server.lastSmsCode(freshPhone())).rejects.toThrow(/no captcha/);

      const other = freshPhone();
      const id = await server.createAccount(other);
      expect((await server.account(other))?.id).toBe(id);

      const clip = await server.speechClip("你好呀", "hunyin_6");
      expect(clip.startsWith(`${server.url}/files/tavelo/upload/audio/hunyin_6/`)).toBe(true);
      // Two bytes are requested; 206 shows that the range was honoured, where 200 would mean the
      // whole file.
      const part = await fetch(clip, { headers: { range: "bytes=0-1" } });
      expect([part.status, part.headers.get("content-type")]).toEqual([206, "audio/mpeg"]);
      expect(await server.analyticsReport()).toBe("没有统计数据");
    } finally {
      await server.close();
    }
    expect(existsSync(server.dataDir)).toBe(false);
    await expect(fetch(server.url)).rejects.toThrow();
  }, 30_000);
});
