// Sending a picture in the chat against the real server: the decode check, the description,
// the copy in the documents folder, the "[document]" address, the looks score of the reply.
import { existsSync, readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../src/app";
import type { LuCharacter } from "../../src/models/lu_character";
import { ChatController } from "../../src/pages/lu/chat/chat_controller";
import { appChatPorts } from "../../src/pages/lu/chat/chat_ports";
import { looksScoreOf, sendPickedPicture } from "../../src/pages/lu/chat/tools/send_picture";
import { appSendPicturePorts } from "../../src/pages/lu/chat/tools/send_picture_ports";
import { ManualClock } from "../../src/platform/clock";
import { formatImgUrl } from "../../src/utils/image_url";
import { WAIT } from "../helpers/app_env";
import { type SignedIn, sequenceRandom, signedInApp, startServer, type TestServer } from "../helpers/signed_in";
import { jpeg, writeDeviceFile } from "../media/media_env";

let server: TestServer;
let env: SignedIn;
let character: LuCharacter;
let toasts: string[];

// One server and one signed-in account serve the whole file, so the cases share stored state that
// has to be reset between them.
beforeAll(async () => {
  server = await startServer();
  env = await signedInApp(server);
  character = env.starter;
});
afterAll(() => server.close());
beforeEach(async () => {
  // Controllers load from this history, and leftovers would break the checks that expect no
  // messages.
  await App.api.localLuChat.clearChatHistory(character.id);
  toasts = [];
  App.setToastPresenter((text) => toasts.push(text));
});

/**
 * A random source that returns n, held below the asked range the way a real one would be.
 */
const fixed = (n: number) => ({ nextInt: (max: number) => Math.min(n, max - 1) });

describe("looksScoreOf", () => {
  // The score is rounded down to a multiple of five before the random extra is added: 88 becomes
  // 85, and an extra of 5 makes it 90. A number too long to be a score counts as 0, so only the
  // extra of 3 remains. Without a score in the text the result is undefined.
  it.each([
    ["一位微笑的女生，颜值评分88分", 0, 85],
    ["一位微笑的女生，颜值评分88分", 5, 90],
    ["颜值评分2分", 0, 0],
    ["颜值评分2分", 5, 5],
    ["颜值评分99999999999999999999分", 3, 3],
    ["一片海滩，没有人", 0, undefined],
  ])("%s with %i extra → %s", (description, extra, expected) => {
    expect(looksScoreOf(description, fixed(extra))).toBe(expected);
  });
});

/** Lets the request and every reply line's pause run until `work` ends. */
async function finish(work: Promise<void>, pauses: ManualClock): Promise<void> {
  let done = false;
  // Both outcomes end the loop. A failure is not swallowed, because the promise itself is returned
  // at the end and still rejects for the caller.
  void work.then(
    () => (done = true),
    () => (done = true),
  );
  // The limit of 200 rounds keeps a sending that never ends from looping forever.
  for (let i = 0; i < 200 && !done; i++) {
    // The request runs in real time and the pauses on the manual clock, so each round waits until
    // the work has ended or has set a timer to move past.
    await vi.waitFor(() => expect(done || pauses.pendingTimers() > 0).toBe(true), WAIT);
    await pauses.advance(5000);
  }
  return work;
}

describe("sending a picture", () => {
  function chat() {
    const pauses = new ManualClock(0);
    // The app's ports are spread first so that the clock and the random source given after them
    // win.
    const controller = new ChatController(character, {
      ...appChatPorts(),
      clock: pauses,
      newRandom: sequenceRandom([0]),
    });
    return { controller, pauses };
  }

  it("a file that does not decode: the toast, no request, no message", async () => {
    const { controller } = chat();
    // Signing in has already sent requests, so the test compares counts instead of expecting none.
    const before = env.http.sent.length;
    await sendPickedPicture(
      [writeDeviceFile("x.jpg", new TextEncoder().encode("nope"))],
      appSendPicturePorts(controller),
    );
    expect(toasts).toEqual(["无法解码所选图片"]);
    // An equal count shows that the decode check comes before the describe request, not only
    // before the message.
    expect(env.http.sent.length).toBe(before);
    expect(controller.messages).toEqual([]);
  });

  it("an empty list does nothing", async () => {
    const { controller } = chat();
    await sendPickedPicture([], appSendPicturePorts(controller));
    expect(controller.messages).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("describes, keeps a copy, sends the description as an image message; a score travels to the reply", async () => {
    const { controller, pauses } = chat();
    const bytes = await jpeg(1200, 900);
    const ports = appSendPicturePorts(controller);
    // The server's builtin describer gives no score; this one adds it to the real description.
    const described = {
      ...ports,
      // The real description is still fetched, and only the score is appended to it.
      describe: async (p: Parameters<typeof ports.describe>[0]) => `${await ports.describe(p)}，颜值评分88分`,
    };
    const sending = sendPickedPicture([writeDeviceFile("pick.jpg", bytes)], {
      ...described,
      // The extra is fixed at 2, so the score of 88 gives 85 + 2 = 87 below.
      newRandom: () => fixed(2),
    });
    await finish(sending, pauses);

    const mine = controller.messages.find((m) => m.isMe === 1);
    expect(mine?.type).toBe("image");
    expect(mine?.text).toMatch(/^【图片:.+，颜值评分88分】$/);
    expect(mine?.extraData).toEqual({ looksScore: 87 });
    // The stored address starts with a placeholder for the documents folder, and formatImgUrl
    // turns it into a real path for the file checks.
    expect(mine?.url).toMatch(/^\[document\]\/images\/img_\d+\.jpg$/);
    const copy = formatImgUrl(mine?.url ?? "");
    expect(existsSync(copy)).toBe(true);
    // The copy equals the picked file byte for byte, so the picture was not scaled or encoded
    // again.
    expect(new Uint8Array(readFileSync(copy))).toEqual(bytes);
    // The server got the description, not the picture.
    expect(env.http.bodiesTo("lu/chat/sendmsg").at(-1)?.text).toContain("【图片:");
    // The first line of the character's reply carries the score.
    const replies = controller.messages.filter((m) => m.isMe === 0);
    // The score sits on the last match, which is the earliest line of the reply when the messages
    // run from newest to oldest.
    expect(replies.at(-1)?.extraData).toEqual({ looksScore: 87 });
    expect(mine?.status).toBe(1);
  });

  it("a description without a score sends no extra data; a failed description sends nothing", async () => {
    const { controller, pauses } = chat();
    const ports = appSendPicturePorts(controller);
    const sending = sendPickedPicture([writeDeviceFile("plain.jpg", await jpeg(300, 300))], ports);
    await finish(sending, pauses);
    // Without a score the field is null, so there is nothing for the looks animation to claim.
    expect(controller.messages.find((m) => m.isMe === 1)?.extraData).toBeNull();

    // Taken after the first sending has finished, so late reply lines cannot change the count
    // between the checks.
    const count = controller.messages.length;
    const failing = { ...ports, describe: async () => Promise.reject(new Error("down")) };
    // The describer's error passes through to the caller, and since the description comes before
    // the message, nothing has been added by then.
    await expect(sendPickedPicture([writeDeviceFile("p2.jpg", await jpeg(30, 30))], failing)).rejects.toThrow("down");
    expect(controller.messages.length).toBe(count);

    const empty = { ...ports, describe: async () => "" };
    await sendPickedPicture([writeDeviceFile("p3.jpg", await jpeg(30, 30))], empty);
    // An empty description ends with a toast and no rejection. It is the only toast, so the failed
    // description before it showed none.
    expect(toasts).toEqual(["无法识别图片内容"]);
    expect(controller.messages.length).toBe(count);
  });
});
