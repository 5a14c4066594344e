// The call modules' answers from the real server, read through the shared schemas: what the
// type says is what arrives, and a character survives the app's record both ways.
import { CHARACTER_KEYS } from "@tavelo/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { App } from "../src/app";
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
  ["account", async () => typeof (await App.api.user.fullInfo()).data?.profile.nickname, "string"],
  ["account", async () => Object.keys((await App.api.user.inviteActivity()).data ?? {}).sort(), ["img", "text"]],
  ["wallet", async () => typeof (await App.api.wallet.info()).data?.coin, "number"],
  ["check-in", async () => Array.isArray((await App.api.checkIn.info()).data?.rewards), true],
  ["client", async () => Array.isArray((await App.api.client.noticeInfo()).data?.notices), true],
  ["client", async () => (await App.api.client.upgradeInfo(1)).code, 1000],
  ["character", async () => (await App.api.luCharacter.info(env.starter.id)).data?.name === env.starter.name, true],
  ["chat", async () => typeof (await App.api.luChat.sendmsg(env.starter.id, "你好")).data?.reply, "string"],
];

describe("typed answers of the real server", () => {
  it.each(CALLS)("%s", async (_group, read, expected) => {
    expect(await read()).toEqual(expected);
  });

  it("a character answer reads into the app's record and writes back the same keys and values", async () => {
    const [sent] = (await App.api.luCharacter.myList(1)).data ?? [];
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
