// The chat's status from opening to leaving, against the real server: each row runs one flow and
// lists the statuses the page was shown, in order.
import { OpenAiStub } from "@tavelo/server/testing";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../src/app";
import { Config } from "../../src/config/config";
import type { LuCharacter } from "../../src/models/lu_character";
import { LuChatMessage } from "../../src/models/lu_chat_message";
import { ChatController, GREETING_INSTRUCTION } from "../../src/pages/lu/chat/chat_controller";
import { appChatPorts } from "../../src/pages/lu/chat/chat_ports";
import { ManualClock } from "../../src/platform/clock";
import { type SignedIn, sequenceRandom, signedInApp, startServer, type TestServer } from "../helpers/signed_in";

// The language model is an outside service: a local stand-in says what the character replies.
const model = new OpenAiStub();
let server: TestServer;
let env: SignedIn;
let character: LuCharacter;
let pauses: ManualClock;
let logs: string[];

beforeAll(async () => {
  await model.start();
  server = await startServer({ env: model.env() });
  env = await signedInApp(server);
  character = env.starter;
});

afterAll(async () => {
  await server.close();
  await model.close();
});

beforeEach(async () => {
  // All rows share one character and one database, so lines left by an earlier row would change
  // what opening does and what stands at the top of the list.
  await App.api.localLuChat.clearChatHistory(character.id);
  pauses = new ManualClock(0);
  logs = [];
});

afterEach(() => {
  // Config is shared by the whole process. The row with the failing greeting leaves the address
  // unreachable, and a row that throws halfway could do so too, so it is put back here.
  reachable(true);
});

/**
 * These are real milliseconds for requests to the server; the pauses between reply lines run on
 * the manual clock instead.
 */
const WAIT = { timeout: 15_000, interval: 10 };
const nowS = () => Math.floor(server.clock.now() / 1000);

/** The server can be reached, or every request fails as with the network gone. */
function reachable(on: boolean): void {
  Config.apiRootUrl = on ? `${server.url}/v1/` : "http://127.0.0.1:9/v1/";
}

/** A line of the user a minute old, so that opening sends no greeting. */
async function recentLine(): Promise<void> {
  const message = LuChatMessage.create({
    id: App.snowflake.nextId(),
    userId: App.currentUid,
    characterId: character.id,
    text: "早上好",
    isMe: 1,
    status: 1,
    createTime: nowS() - 60,
  });
  await App.api.localLuChat.addMessage(message);
}

/** The controller and the statuses its listeners were shown, starting with the first. */
function watched(): { c: ChatController; shown: string[] } {
  const c = new ChatController(character, {
    ...appChatPorts(),
    clock: pauses,
    newRandom: sequenceRandom([0]),
    // The parts are joined without a separator into one string, so that the rows can look for a
    // log line by how it starts.
    log: (...parts) => logs.push(parts.map(String).join("")),
  });
  // The first status is read before subscribing, as listeners hear of later changes only. A
  // notification that leaves the kind as it was adds nothing: replying, replying, ready is listed
  // as replying, ready.
  const shown = [c.status.kind as string];
  c.subscribe(() => {
    if (shown.at(-1) !== c.status.kind) shown.push(c.status.kind);
  });
  return { c, shown };
}

/** Waits for the character's first line, then lets every pause of the reply run out. */
async function replyShown(c: ChatController, work: Promise<unknown>): Promise<void> {
  // The first line has to be there before the clock moves. Advancing while the request is still on
  // its way would find no pause to end, and the ones set afterwards would keep work from
  // finishing.
  await vi.waitFor(() => expect(c.messages[0]?.isMe).toBe(0), WAIT);
  await pauses.advance(60_000);
  await work;
}

/**
 * Finds the newest line of the user with this text. The line from recentLine has another text, so
 * it is not mistaken for it.
 */
const mine = (c: ChatController) => c.messages.find((m) => m.isMe === 1 && m.text === "在吗") as LuChatMessage;
const sentTexts = () => env.http.bodiesTo("lu/chat/sendmsg").map((b) => String(b.text));

/** A send of "在吗" that fails: the line stays unread and the failure names it. */
async function failedSend(c: ChatController): Promise<LuChatMessage> {
  // The network is gone for this one send and back right after, so that a retry or re-send by the
  // caller gets through. sendMessage resolves even though the send failed; the failure shows in
  // the status, the line and the log.
  reachable(false);
  await c.sendMessage("在吗");
  reachable(true);
  const message = mine(c);
  expect(message.status).toBe(0);
  expect(c.status).toMatchObject({ kind: "failed", messageId: message.id });
  expect(logs.some((line) => line.startsWith("发送消息失败: "))).toBe(true);
  return message;
}

/**
 * A row holds its name, the flow and the expected statuses. With greeted set, the user's recent
 * line is left out, so the chat opens empty and asks for a greeting.
 */
type Row = [string, { greeted?: boolean; run: (c: ChatController) => Promise<void> }, string[]];

const rows: Row[] = [
  ["opening", { run: (c) => c.open() }, ["loading", "ready"]],
  [
    "a send and its reply: typing until the last line's pause is over",
    {
      run: async (c) => {
        await c.open();
        model.queue.push({ reply: "一\n二" });
        const sending = c.sendMessage("在吗");
        await vi.waitFor(() => expect(c.messages[0]?.text).toBe("一"), WAIT);
        // With the random source fixed at 0, the pause after a line ends within 1500. The first
        // line shows at once, this step brings the second, and the status stays replying until the
        // next 1500 have ended that line's pause too.
        await pauses.advance(1500);
        expect([c.messages[0]?.text, c.status.kind]).toEqual(["二", "replying"]);
        await pauses.advance(1500);
        await sending;
        expect(mine(c).status).toBe(1);
      },
    },
    ["loading", "ready", "replying", "ready"],
  ],
  [
    "a send that fails, then its retry: the same line, in place",
    {
      run: async (c) => {
        await c.open();
        const message = await failedSend(c);
        // Kept in a variable because the same retry is called again after it has succeeded. The
        // check below also narrows the type, since retry is read from the failed status.
        const status = c.status;
        if (status.kind !== "failed") throw new Error("not failed");
        // Counted after the failed attempt, so the slice below holds just what the retry sent.
        const sends = sentTexts().length;
        await replyShown(c, status.retry());
        expect(sentTexts().slice(sends)).toEqual(["在吗"]);
        // One line, equal to the one that failed: a retry must not add a second copy of the text
        // to the chat.
        expect(c.messages.filter((m) => m.isMe === 1 && m.text === "在吗")).toEqual([message]);
        expect(message.status).toBe(1);
        // A retry offered earlier does nothing once the failure is over.
        await status.retry();
        expect(sentTexts()).toHaveLength(sends + 1);
      },
    },
    ["loading", "ready", "replying", "failed", "replying", "ready"],
  ],
  [
    "a failed line re-sent from its menu",
    {
      run: async (c) => {
        await c.open();
        const message = await failedSend(c);
        await replyShown(c, c.resendFromMenu(message));
        expect(message.status).toBe(1);
      },
    },
    ["loading", "ready", "replying", "failed", "replying", "ready"],
  ],
  [
    "the failed line deleted: nothing left to retry",
    {
      run: async (c) => {
        await c.open();
        // The argument runs first, so the failure exists before the delete. Removing the line it
        // names takes the status from failed back to ready.
        await c.deleteMessage(await failedSend(c));
      },
    },
    ["loading", "ready", "replying", "failed", "ready"],
  ],
  [
    "the greeting: its lines come without typing",
    {
      greeted: true,
      run: async (c) => {
        await c.open();
        await vi.waitFor(() => expect(c.messages[0]?.isMe).toBe(0), WAIT);
        await pauses.advance(60_000);
        expect(sentTexts().at(-1)).toBe(GREETING_INSTRUCTION);
      },
    },
    ["loading", "ready"],
  ],
  [
    "a greeting that fails: nothing to retry",
    {
      greeted: true,
      run: async (c) => {
        // Set before opening, so the greeting request itself fails. Opening still reaches ready,
        // and the log line is what tells that the greeting went wrong.
        reachable(false);
        await c.open();
        await vi.waitFor(() => expect(logs.some((line) => line.startsWith("发送欢迎消息失败: "))).toBe(true), WAIT);
      },
    },
    ["loading", "ready"],
  ],
  [
    "leaving while replying: nothing is drawn after, and the reply ends the typing",
    {
      run: async (c) => {
        await c.open();
        model.queue.push({ reply: "一\n二" });
        const sending = c.sendMessage("在吗");
        await vi.waitFor(() => expect(c.messages[0]?.text).toBe("一"), WAIT);
        // The expected list ends with replying although the status becomes ready afterwards: after
        // leaving, listeners are no longer told. The clock is not advanced here either, so the
        // second line must reach the list without its pause.
        c.leave();
        await sending;
        await c.unshownStored();
        expect(c.status.kind).toBe("ready");
        expect(c.messages[0]?.text).toBe("二");
      },
    },
    ["loading", "ready", "replying"],
  ],
];

describe("the chat's status", () => {
  it.each(rows)("%s", async (_name, { greeted = false, run }, expected) => {
    // The line has to be stored before run opens the chat, as opening decides about the greeting
    // from the stored history.
    if (!greeted) await recentLine();
    const { c, shown } = watched();
    await run(c);
    expect(shown).toEqual(expected);
    c.dispose();
  });
});
