/*
 * Registers real accounts over HTTP and checks what accepting an invite code does to balances,
 * profiles, lists and wallet records. One server, with its database and hand-moved clock, serves
 * the whole suite; tests stay apart because member() signs in a fresh phone number. The 24-hour
 * test moves the clock and nothing moves it back, so a test placed after it runs a day later.
 */
import { Num2Code } from "@tavelo/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestClient } from "./helpers/client";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  // A starting balance of 0 lets the tests read the reward directly: 100 after an accepted code, 0
  // after a refused one.
  server = await startServer({
    env: {
      START_DIAMOND: "0",
      INVITE_ACTIVITY_TEXT: "邀请三位好友送皮肤",
      INVITE_ACTIVITY_IMG: "[cloud]/tavelo/static/a.png",
    },
  });
});
afterAll(() => server.close());

/**
 * With autoRefresh on, a token that expires after a clock jump is renewed on code 90010 and the
 * request repeated.
 */
async function member(): Promise<TestClient> {
  const client = server.client();
  await client.signIn(freshPhone());
  client.autoRefresh = true;
  return client;
}

/**
 * Works the code out locally from the uid, so server and protocol package must agree on the
 * mapping.
 */
const codeOf = (client: TestClient) => Num2Code.dev.num2Code(client.uid);
const candies = async (client: TestClient) =>
  ((await client.call("core/wallet/info")).data as { diamond: number }).diamond;
const accept = (client: TestClient, code: string) => client.call("core/user/invite/reward", { invite_code: code });

describe("invites", () => {
  it("rewards both accounts once, sets invited_by and lists the invitee", async () => {
    const inviter = await member();
    const invitee = await member();
    await invitee.call("core/user/avatar/update", { avatar: "[cloud]/tavelo/static/images/avatar/2.jpg" });
    // Lower case and surrounding spaces must not matter.
    expect(await accept(invitee, ` ${codeOf(inviter).toLowerCase()} `)).toEqual({
      code: 1000,
      msg: "应邀完成，双方均已获得糖果奖励",
    });
    expect([await candies(inviter), await candies(invitee)]).toEqual([100, 100]);
    const info = await invitee.call("core/user/info/full");
    expect((info.data as { invited_by: number }).invited_by).toBe(Number(inviter.uid));
    expect((await accept(invitee, codeOf(inviter))).msg).toBe("你已接受过好友邀请啦");
    // The app shows the inviter as a decimal id once accepted; sending that back says the same.
    expect((await accept(invitee, String(inviter.uid))).msg).toBe("你已接受过好友邀请啦");
    expect(await candies(invitee)).toBe(100);

    const list = await inviter.call("core/user/invite/list");
    expect(list.data).toEqual([
      expect.objectContaining({ id: Number(invitee.uid), avatar: "[cloud]/tavelo/static/images/avatar/2.jpg" }),
    ]);
    const records = await inviter.call("core/wallet/record/list", { limit: 60, offset: 0, type: 3 });
    expect(records.data).toMatchObject([{ amount: 100, title: "邀请好友奖励" }]);
  });

  it.each([
    ["the caller's own code", "own", "不能输入自己的邀请码"],
    ["an empty code", "", "请输入邀请码"],
    ["a code with a letter outside the alphabet", "O0", "邀请码无效"],
    ["a code of nobody", "ZZZZZZ", "邀请码无效"],
    ["the code of a younger account", "younger", "邀请码无效"],
  ])("refuses %s", async (_name, code, msg) => {
    // Registration order matters here: the invitee must exist before the account whose code it
    // tries.
    const invitee = await member();
    const younger = await member();
    const text = code === "own" ? codeOf(invitee) : code === "younger" ? codeOf(younger) : code;
    expect(await accept(invitee, text)).toEqual({ code: 41004, msg });
    expect(await candies(invitee)).toBe(0);
  });

  it("accepts a code only within 24 hours of registering", async () => {
    const inviter = await member();
    const early = await member();
    const late = await member();
    server.clock.advanceSeconds(23 * 3600);
    expect((await accept(early, codeOf(inviter))).code).toBe(1000);
    // Both invitees registered at the same clock time, so 23 h + 3601 s puts the late one at
    // 86,401 s, one second past the day.
    server.clock.advanceSeconds(3600 + 1);
    expect(await accept(late, codeOf(inviter))).toMatchObject({ code: 41004, msg: /24小时/ });
  });

  it("answers the campaign text and picture from the settings", async () => {
    const client = await member();
    expect((await client.call("core/user/invite/activity")).data).toEqual({
      text: "邀请三位好友送皮肤",
      img: "[cloud]/tavelo/static/a.png",
    });
  });
});
