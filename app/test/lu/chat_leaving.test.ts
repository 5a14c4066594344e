// Leaving the chat while the character's reply is still coming in, against the real server: the
// lines the server sent (and keeps in its memory) are stored for the next visit, unread, in order.
import { OpenAiStub } from "@tavelo/server/testing";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../src/app";
import type { LuCharacter } from "../../src/models/lu_character";
import { LuChatMessage } from "../../src/models/lu_chat_message";
import { CharacterListController } from "../../src/pages/lu/character_list/character_list_controller";
import { appListPorts } from "../../src/pages/lu/character_list/character_list_ports";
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
  await App.api.localLuChat.clearChatHistory(character.id);
  pauses = new ManualClock(0);
  // A recent line, so opening the chat sends no greeting.
  const recent = LuChatMessage.create({
    id: App.snowflake.nextId(),
    userId: App.currentUid,
    characterId: character.id,
    text: "早上好",
    isMe: 1,
    status: 1,
    createTime: nowS() - 60,
  });
  await App.api.localLuChat.addMessage(recent);
});

const WAIT = { timeout: 15_000, interval: 10 };
const nowS = () => Math.floor(server.clock.now() / 1000);

function controller(): ChatController {
  return new ChatController(character, {
    ...appChatPorts(),
    clock: pauses,
    newRandom: sequenceRandom([0]),
    log: () => {},
  });
}

/** The stored history after the line of `beforeEach`: text, speaker, read state; and the times. */
async function stored() {
  const rows = (await App.api.localLuChat.getMessagesByCharacterId(character.id)).slice(1);
  return { lines: rows.map((m) => [m.text, m.isMe, m.status]), times: rows.map((m) => m.createTime) };
}

const strictlyRising = (times: number[]) => times.every((t, i) => i === 0 || t > (times[i - 1] as number));

const listUi = { toast: () => {}, confirm: async () => true, navigateTo: async () => undefined };

describe("leaving the chat while the reply is coming in", () => {
  it("stores the two pending lines unread, in order; the chat shows them again and the list previews the last", async () => {
    const c = controller();
    await c.open();
    model.queue.push({ reply: "第一句\n第二句\n【语音消息:第三句】" });
    const sending = c.sendMessage("今天怎么样");
    await vi.waitFor(() => expect(c.messages[0]?.text).toBe("第一句"), WAIT);

    // The page goes away during the pause after the first line.
    c.dispose();
    await c.unshownStored();
    const { lines, times } = await stored();
    expect(lines).toEqual([
      ["今天怎么样", 1, 1],
      ["第一句", 0, 1],
      ["第二句", 0, 0],
      ["【语音消息:第三句】", 0, 0],
    ]);
    expect(strictlyRising(times.slice(1))).toBe(true);
    expect(Math.max(...times)).toBeLessThanOrEqual(nowS() + 2);
    // Nothing more is drawn, no pause is left running, and the stored rows are not stored twice.
    await sending;
    await pauses.advance(20_000);
    await c.unshownStored();
    expect(pauses.pendingTimers()).toBe(0);
    expect((await stored()).lines).toHaveLength(4);
    expect((await App.api.localLuChat.getMessagesByCharacterId(character.id)).at(-1)?.type).toBe("audio");

    const again = controller();
    await again.open();
    expect(again.messages.slice(0, 3).map((m) => m.text)).toEqual(["【语音消息:第三句】", "第二句", "第一句"]);
    // Shown now, so read from here on, on screen and in the table.
    expect(again.messages.slice(0, 3).map((m) => m.status)).toEqual([1, 1, 1]);
    await vi.waitFor(async () => expect((await stored()).lines.map((l) => l[2])).toEqual([1, 1, 1, 1]), WAIT);
    expect(env.http.bodiesTo("lu/chat/sendmsg").map((b) => b.text)).not.toContain(GREETING_INSTRUCTION);
    again.dispose();

    const list = new CharacterListController(appListPorts(listUi));
    await list.requestData();
    expect(list.subtitle(character)).toBe("[语音消息]");
    expect(list.latestMessages.get(character.id)?.createTime).toBe(Math.max(...times));
  });

  it("a reply that arrives after the back button is stored whole, unread, after the user's message", async () => {
    const c = controller();
    await c.open();
    model.queue.push({ reply: "你走啦【状态:有点失落】\n下次早点来" });
    const sending = c.sendMessage("先走了");
    // Back while the request is still on its way.
    expect(c.leave()).toBe(character);
    await sending;
    await c.unshownStored();
    const { lines, times } = await stored();
    expect(lines).toEqual([
      ["先走了", 1, 1],
      ["你走啦", 0, 0],
      ["下次早点来", 0, 0],
    ]);
    expect(strictlyRising(times)).toBe(true);
    expect(c.status.kind).toBe("ready");
    // The status line still changes for the next visit.
    expect(App.prefs?.getString(`character_status_${App.currentUid}_${character.id}`)).toBe("有点失落");
  });
});
