// The conversation built from its ports alone against the real server: no app process is
// composed and nobody is signed in through the registry; the test signs in with call modules
// over a request pipeline of its own and hands the controller what it uses.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Snowflake } from "@tavelo/protocol";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { readOutbox } from "../../../server/src/sms/sender";
import { ApiLocalLuChat } from "../../src/api/local_lu_chat";
import { ApiLocalMeme } from "../../src/api/local_meme";
import { ApiLuCharacter } from "../../src/api/lu_character";
import { ApiLuChat } from "../../src/api/lu_chat";
import { ApiPassport } from "../../src/api/passport";
import { ApiCaptcha } from "../../src/api/service/captcha";
import { App } from "../../src/app";
import { Config } from "../../src/config/config";
import { LuCharacter } from "../../src/models/lu_character";
import { User } from "../../src/models/user";
import { UserSetting } from "../../src/models/user_setting";
import { UserToken } from "../../src/models/user_token";
import { ChatController, type ChatPorts, GREETING_INSTRUCTION } from "../../src/pages/lu/chat/chat_controller";
import { MemoryClipboard } from "../../src/platform/clipboard";
import { ManualClock } from "../../src/platform/clock";
import { NodeFileStore } from "../../src/platform/files_node";
import { FetchHttpClient } from "../../src/platform/http_fetch";
import { PreferenceStore } from "../../src/platform/preferences";
import { MemoryPreferences } from "../../src/platform/preferences_memory";
import { NodeSqliteEngine } from "../../src/platform/sqlite_node";
import { DatabaseService } from "../../src/services/database";
import { AppSession } from "../../src/states/app_session";
import { asMap } from "../../src/utils/json_fields";
import { Request, type RequestAccount } from "../../src/utils/request";
import { ASSET_ROOT, RecordingHttp } from "../helpers/app_env";
import { ServerClock, sequenceRandom, startServer, type TestServer } from "../helpers/signed_in";

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
  // The API root is process-wide state in Config, so it has to point at this server before signIn
  // sends its first request.
  Config.apiRootUrl = `${server.url}/v1/`;
});

afterAll(() => server.close());

/** A signed-in pipeline of the test's own: its session, its account, its recorded requests. */
async function signIn(phone: string) {
  // The parts are wired by hand in dependency order: session, files and account first, then the
  // request that takes them all. They are returned together because the test has to build its
  // database and ports on the very same session and pipeline.
  const session = new AppSession();
  const files = new NodeFileStore(mkdtempSync(join(tmpdir(), "tavelo-ports-")), ASSET_ROOT);
  // Login itself goes through the request, so the account is handed over with no token yet. The
  // token is set on this same object further down; replacing the object instead would leave the
  // request holding the old one.
  const account: RequestAccount & { token: UserToken | undefined } = {
    token: undefined,
    tokenRefresh: async () => {},
    logoffApp: async () => {},
  };
  const clock = new ServerClock(server);
  // The callback moves the server's clock on by 1 when the recorder calls it. The recorder is
  // returned as http so that the test can read back the bodies that were sent.
  const http = new RecordingHttp(new FetchHttpClient(false), () => server.clock.advance(1));
  const request = new Request({ http, files, clock, session, account, toast: () => {} });
  // Order matters here: the server has to write the SMS to its outbox before the code can be read
  // from there, and the login needs that code together with the same phone number.
  await new ApiCaptcha(request).smsSend(phone);
  const [sms] = await readOutbox(server.ctx.db, phone, 1);
  const answer = await new ApiPassport(request).loginWithCaptcha(sms?.code ?? "", phone);
  account.token = UserToken.fromJson(answer.token);
  // The test copies this id into its ports and opens the database with this session, so it must be
  // set before signIn returns.
  session.currentUid = User.fromJson(answer.userinfo).id;
  const list = asMap(await new ApiLuCharacter(request).myList(1), "answer").data as unknown[];
  return { session, files, request, http, starter: LuCharacter.fromJson(list[0]) };
}

describe("a chat controller on its ports", () => {
  it("greets, sends, stores, counts and copies with nothing but what it was handed", async () => {
    // Clears whatever the registry may hold already, so that the check at the end, that App.host
    // still throws, speaks about this test alone.
    App.reset();
    const { session, files, request, http, starter } = await signIn("13711110001");
    const database = new DatabaseService({ sqlite: new NodeSqliteEngine(), files, session });
    // The managers are taken from the database after init, as the history on the next line keeps
    // hold of chatMessageMgr.
    await database.init();
    const history = new ApiLocalLuChat(database.chatMessageMgr);
    const prefs = await PreferenceStore.open(new MemoryPreferences());
    // Time on this clock moves only through advance, so a reply's pauses run out when the test
    // says so and not by waiting.
    const pauses = new ManualClock(0);
    const clipboard = new MemoryClipboard();
    const toasts: string[] = [];
    const ids = new Snowflake(3, 4, () => server.clock.now());
    let counted = 0;
    const ports: ChatPorts = {
      database: {
        // Reading pages of history goes straight to the manager, while the writes go through the
        // same history object that the test queries afterwards.
        historyReader: (characterId) => database.chatMessageMgr.historyReader(characterId),
        addMessage: (message) => history.addMessage(message),
        updateMessage: (message) => history.updateMessage(message),
        deleteMessage: (id) => history.deleteMessage(id),
        getAllMemes: () => new ApiLocalMeme(database.memeMgr).getAllMemes(),
      },
      preferences: () => prefs,
      clock: pauses,
      toast: (text) => toasts.push(text),
      clipboard,
      api: new ApiLuChat(request),
      account: {
        uid: session.currentUid,
        wallet: undefined,
        userSetting: UserSetting.empty(session.currentUid),
        // void turns the result of the increment into undefined; the count itself is kept in the
        // test's variable.
        countSentMessage: () => void counted++,
        refreshWallet: () => {},
        takeWallet: async () => {},
      },
      newId: () => ids.nextId(),
      newRandom: sequenceRandom([0]),
      log: () => {},
    };
    // The recorded bodies are read anew with every call, so the helper can be used before and
    // after a send.
    const sent = () => http.bodiesTo("lu/chat/sendmsg").map((body) => String(body.text));
    const c = new ChatController(starter, ports);

    // An empty chat asks the character to speak first; its lines arrive after the pauses.
    await c.open();
    // The list is newest first, so index 0 is the latest line. The manual clock has not been moved
    // yet: the first greeting line has to show without any pause running out.
    await vi.waitFor(() => expect(c.messages[0]?.isMe).toBe(0), { timeout: 15_000, interval: 10 });
    expect(sent()).toEqual([GREETING_INSTRUCTION]);

    // onTapSendMessage takes no text, so what is sent comes from the input set here.
    c.setInputText("你好呀");
    let replied = false;
    const sending = c.onTapSendMessage().then(() => {
      replied = true;
    });
    // The reply's lines follow one another after pauses on the manual clock.
    for (let i = 0; i < 200 && !replied; i++) {
      // Wait until the next pause is set (or the reply is done), then let it pass.
      await vi.waitFor(() => expect(replied || pauses.pendingTimers() > 0).toBe(true), {
        timeout: 15_000,
        interval: 5,
      });
      // One turn lets 5000 pass on the manual clock, and the wait above it gives the real request
      // time to arrive. The bound of 200 turns keeps a reply that does not end from looping
      // forever.
      await pauses.advance(5000);
    }
    await sending;
    expect(sent().at(-1)).toBe("你好呀");
    // Two texts went to sendmsg by now, the greeting instruction and the user's line, yet the
    // count is 1: the greeting does not count as a sent message.
    expect(counted).toBe(1);
    const stored = await history.getMessagesByCharacterId(starter.id);
    // Rows come oldest first, so a greeting instruction stored as the user's line would be found
    // before this one and fail the text check.
    const mine = stored.find((m) => m.isMe === 1);
    expect(mine).toMatchObject({ text: "你好呀", status: 1, userId: session.currentUid });
    expect(stored.filter((m) => m.isMe === 0).length).toBeGreaterThan(1);

    await c.copyMessage(mine as NonNullable<typeof mine>);
    expect([clipboard.text, toasts]).toEqual(["你好呀", ["已复制"]]);
    c.dispose();
    // Nothing was installed in the registry on the way.
    expect(() => App.host).toThrow("composeApp has not been called");
  });
});
