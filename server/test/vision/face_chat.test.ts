/*
 * Sends a portrait for detection, then hands the returned description to a character as a chat
 * message. The score is cut out of the description and must reappear in the reply, which ties the
 * two calls together. The server and the signed-in client are made once, before the test.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestClient } from "../helpers/client";
import { freshPhone } from "../helpers/phones";
import { startServer, type TestServer } from "../helpers/server";

const portrait = readFileSync(new URL("../fixtures/portrait.jpg", import.meta.url));

let server: TestServer;
let client: TestClient;

beforeAll(async () => {
  // A loaded machine may start the face worker slowly; the limit itself is tested beside the describer.
  server = await startServer({ env: { VISION_FACE_TIMEOUT_MS: "60000" } });
  client = server.client();
  await client.signIn(freshPhone());
});
afterAll(() => server.close());

describe("a selfie in the chat, with no outside service", () => {
  it("is described with a looks score and the character answers about the score", async () => {
    const detected = await client.call("lu/chat/image-detect", {
      image: portrait.toString("base64"),
      format: "jpeg",
      ver: 1,
    });
    // The second argument puts the server's own message into the failure output.
    expect(detected.code, detected.msg).toBe(1000);
    const desc = (detected.data as { desc: string }).desc;
    const score = /颜值评分(\d+)分/.exec(desc)?.[1];
    expect(score).toBeDefined();

    // The app sends the description, not the picture.
    const list = await client.call("lu/character/my/list", { page_no: 1, per_page: 20 });
    const character = (list.data as Array<{ id: bigint }>)[0] as { id: bigint };
    const sent = await client.call("lu/chat/sendmsg", {
      text: `【图片:${desc}】`,
      character_id: character.id,
      action: 0,
    });
    expect(sent.code, sent.msg).toBe(1000);
    // If the description says 颜值评分85分, `score` is "85" and the reply must contain "85分"; a reply
    // with another number fails.
    expect((sent.data as { reply: string }).reply).toContain(`${score}分`);
  });
});
