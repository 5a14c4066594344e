// The call modules' answers from the real server, read through the shared schemas: what the
// type says is what arrives, and a character survives the app's record both ways.
import { CHARACTER_KEYS } from "@tavelo/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiCheckIn } from "../src/api/checkin";
import { ApiClient } from "../src/api/client";
import { ApiLuCharacter } from "../src/api/lu_character";
import { ApiLuChat } from "../src/api/lu_chat";
import { ApiUser } from "../src/api/user";
import { ApiWallet } from "../src/api/wallet";
import { LuCharacter } from "../src/models/lu_character";
import { type SignedIn, signedInApp, startServer, type TestServer } from "./helpers/signed_in";

let server: TestServer;
let env: SignedIn;

beforeAll(async () => {
  server = await startServer();
  env = await signedInApp(server);
});

afterAll(() => server.close());

// One or two calls per group; each reads a typed field of its answer.
const CALLS: [group: string, read: () => Promise<unknown>, expected: unknown][] = [
  ["account", async () => typeof (await ApiUser.fullInfo()).data?.profile.nickname, "string"],
  ["account", async () => Object.keys((await ApiUser.inviteActivity()).data ?? {}).sort(), ["img", "text"]],
  ["wallet", async () => typeof (await ApiWallet.info()).data?.coin, "number"],
  ["check-in", async () => Array.isArray((await ApiCheckIn.info()).data?.rewards), true],
  ["client", async () => Array.isArray((await ApiClient.noticeInfo()).data?.notices), true],
  ["client", async () => (await ApiClient.upgradeInfo(1)).code, 1000],
  ["character", async () => (await ApiLuCharacter.info(env.starter.id)).data?.name === env.starter.name, true],
  ["chat", async () => typeof (await ApiLuChat.sendmsg(env.starter.id, "你好")).data?.reply, "string"],
];

describe("typed answers of the real server", () => {
  it.each(CALLS)("%s", async (_group, read, expected) => {
    expect(await read()).toEqual(expected);
  });

  it("a character answer reads into the app's record and writes back the same keys and values", async () => {
    const [sent] = (await ApiLuCharacter.myList(1)).data ?? [];
    const written = LuCharacter.fromJson(sent).toJson();
    expect(Object.keys(written)).toEqual(CHARACTER_KEYS);
    // Ids are bigint in the app; the answer carries small ones as numbers.
    const same = (value: unknown) => (typeof value === "number" && Number.isInteger(value) ? BigInt(value) : value);
    for (const key of CHARACTER_KEYS) {
      const kind = typeof written[key] === "bigint" ? same : (v: unknown) => v;
      expect(kind(written[key]), key).toEqual(kind(sent?.[key]));
    }
  });
});
