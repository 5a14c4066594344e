/*
 * Tests captcha delivery through an HTTP webhook and the contents of the logs, each group with a
 * server of its own. In the first group a local gateway records what the server posts, and the
 * test signs in with the code taken from that record. The gateway has to listen before the server
 * starts, because its address goes into the server's environment. The log group collects the
 * written lines in an array and searches them for secrets.
 */
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";

interface Delivery {
  authorization: string | undefined;
  body: { phone_number: string; code: string };
}

/** A stand-in SMS gateway on 127.0.0.1 that records what it receives. */
async function gateway() {
  const received: Delivery[] = [];
  // Shared by the request handler and `fail`. It is read for each request, so a change lasts until
  // the next `fail` call and a test must set it back to 200.
  let status = 200;
  const server = createServer((request: IncomingMessage, response) => {
    let text = "";
    request.on("data", (chunk) => {
      text += chunk;
    });
    request.on("end", () => {
      // Recorded before the reply is written, so whoever has the gateway's answer can already find
      // the delivery, even when that answer is a failure.
      received.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
      response.writeHead(status).end("{}");
    });
  });
  // Port 0 lets the system choose a free port, which `address()` can report only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/sms`,
    received,
    fail: (code: number) => {
      status = code;
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

describe("webhook SMS sender", () => {
  let sms: Awaited<ReturnType<typeof gateway>>;
  let server: TestServer;
  beforeAll(async () => {
    sms = await gateway();
    server = await startServer({
      env: { SMS_SENDER: "webhook", SMS_WEBHOOK_URL: sms.url, SMS_WEBHOOK_TOKEN: "gw-secret" },
    });
  });
  afterAll(async () => {
    // The client side of the webhook stops first, since the gateway's close callback waits until
    // its connections have ended.
    await server.close();
    await sms.close();
  });

  it("posts the number and code to the gateway, and the code signs in", async () => {
    const phone = freshPhone();
    const client = server.client();
    expect((await client.call("service/captcha/sms/send", { phone_number: phone })).code).toBe(1000);
    const delivery = sms.received.at(-1) as Delivery;
    expect(delivery.authorization).toBe("Bearer gw-secret");
    expect(delivery.body).toEqual({ phone_number: phone, code: expect.stringMatching(/^\d{6}$/) });
    const login = await client.call("core/passport/login-with-captcha", {
      phone_number: phone,
      captcha: delivery.body.code,
    });
    expect(login.code).toBe(1000);
  });

  it("reports a gateway failure and does not count the lost code", async () => {
    const phone = freshPhone();
    sms.fail(503);
    const client = server.client();
    expect(await client.call("service/captcha/sms/send", { phone_number: phone })).toEqual({
      code: 50003,
      msg: "短信发送失败，请稍后再试",
    });
    // Asking again for the same phone straight after the failure must give 1000. That is how the
    // test sees that the lost code was not counted.
    sms.fail(200);
    expect((await client.call("service/captcha/sms/send", { phone_number: phone })).code).toBe(1000);
  });
});

describe("logs", () => {
  it("never carry a token or a captcha", async () => {
    const lines: string[] = [];
    const server = await startServer({
      env: { LOG_LEVEL: "trace" },
      deps: { logStream: { write: (line: string) => void lines.push(line) } },
    });
    try {
      const client = server.client();
      const phone = freshPhone();
      await client.signIn(phone);
      const code = await client.lastCode(phone);
      const renewed = await client.call("core/user/token/refresh", { refresh_token: client.refreshToken });
      await client.call("core/user/info/full", {}, { token: `${client.token}x` });
      // Cut off after the comma, so the body is invalid JSON that still holds the real token. This
      // covers the path where a parse error might log its raw input.
      await client.send("core/user/info/full", `{"_token":"${client.token}",`);
      await client.call("core/user/account/cancel", { captcha: "000000" });
      // Without any lines, every `not.toContain` check below would pass and prove nothing.
      expect(lines.length).toBeGreaterThan(0);
      const all = lines.join("\n");
      for (const secret of [client.token, client.refreshToken, renewed.access_token, renewed.refresh_token, code]) {
        expect(all).not.toContain(secret as string);
      }
    } finally {
      await server.close();
    }
  });
});
