/*
 * Drives the account calls through a client against one running server: editing a profile, looking
 * up others, moving to another phone number and cancelling. The tests share that server, so they
 * sign in with fresh numbers and look at their own accounts. Time is the server's test clock,
 * pushed forward past the one-minute gap between two codes to the same number. In the answers 1000
 * means success, 40001 refused input, and 90010 or 90030 a token that has stopped working.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestClient } from "./helpers/client";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Besides reading the profile, this call is the probe for whether a token still works.
 */
const FULL = "core/user/info/full";

async function signedIn(): Promise<{ client: TestClient; phone: string }> {
  const client = server.client();
  const phone = freshPhone();
  await client.signIn(phone);
  // The next code for this number may be sent a minute later.
  server.clock.advanceSeconds(61);
  return { client, phone };
}

async function profile(client: TestClient) {
  const full = await client.call(FULL);
  return (full.data as { profile: Record<string, unknown> }).profile;
}

describe("profile", () => {
  it("updates the given fields and leaves null ones unchanged", async () => {
    const { client } = await signedIn();
    // Sends all ten fields, null unless given; the spread comes last so that given values replace
    // the nulls.
    const update = (fields: Record<string, unknown>) =>
      client.call("core/user/profile/update", {
        uid: null,
        nickname: null,
        gender: null,
        intro: null,
        grade: null,
        birthday: null,
        stars: null,
        character: null,
        cover: null,
        pet: null,
        ...fields,
      } as never);
    expect((await update({ nickname: "  小雨  ", gender: 2, intro: "喜欢下雨天" })).code).toBe(1000);
    // Exactly 16 characters, which is still accepted, while 17 are refused below. gender and intro
    // go out as null here and must keep the values of the first update.
    expect((await update({ nickname: "一二三四五六七八九十一二三四五六" })).code).toBe(1000);
    expect(await profile(client)).toMatchObject({
      nickname: "一二三四五六七八九十一二三四五六",
      gender: 2,
      intro: "喜欢下雨天",
    });
  });

  // Besides length, these rows pin that spaces alone are no nickname, that a NUL character is
  // refused, and that gender must be a number, so the string "1" fails.
  it.each([
    [{ nickname: "一二三四五六七八九十一二三四五六七" }, 40001],
    [{ nickname: "" }, 40001],
    [{ nickname: "   " }, 40001],
    [{ nickname: "a\u0000b" }, 40001],
    [{ gender: 3 }, 40001],
    [{ gender: "1" }, 40001],
    [{ intro: "字".repeat(65) }, 40001],
  ])("refuses %j and changes nothing", async (fields, code) => {
    const { client } = await signedIn();
    const before = await profile(client);
    expect((await client.call("core/user/profile/update", fields as never)).code).toBe(code);
    // The whole profile is compared, so a refused update can't have altered some other field on
    // the way.
    expect(await profile(client)).toEqual(before);
  });

  it("takes an avatar only from the cloud form or our file host", async () => {
    const { client } = await signedIn();
    const set = (avatar: string) => client.call("core/user/avatar/update", { avatar });
    expect((await set("[cloud]/tavelo/static/images/avatar/3.jpg")).code).toBe(1000);
    expect((await profile(client)).avatar).toBe("[cloud]/tavelo/static/images/avatar/3.jpg");
    // Uploads are stored in the short form without the slash after the prefix.
    expect((await set("[cloud]tavelo/upload/avatar/202612/0a1b_r100.jpg")).code).toBe(1000);
    expect((await set("https://files.tavelo.test/u/tavelo/upload/a/b.jpg")).code).toBe(1000);
    // The u.evil case shares its beginning with the accepted file URL, so a prefix match has to
    // include the slash after u.
    for (const bad of [
      "[cloud]tavelo/../etc/passwd",
      "https://evil.example/x.jpg",
      "https://files.tavelo.test/u.evil/x.jpg",
      "[cloud]/tavelo/../../etc/passwd",
      "[cloud]javascript:alert(1)",
      "[cloud]/a b.jpg",
      "",
    ]) {
      expect((await set(bad)).code, bad).toBe(40001);
    }
    // Still the last accepted avatar: none of the refused ones replaced it.
    expect((await profile(client)).avatar).toBe("https://files.tavelo.test/u/tavelo/upload/a/b.jpg");
  });

  it("shows others only the public subset", async () => {
    const { client } = await signedIn();
    const other = await signedIn();
    const basic = await client.call("core/user/info/basic", { uid: Number(other.client.uid) });
    expect(basic.data).not.toHaveProperty("phone_number");
    expect(basic.data).toMatchObject({ id: Number(other.client.uid), profile: { nickname: expect.any(String) } });
    // Id 1 belongs to no account. The list call leaves it out and returns one entry, while the
    // single call below answers 41006.
    const many = await client.call("core/user/ids/info/basic", { ids: [Number(other.client.uid), 1] });
    expect((many.data as unknown[]).length).toBe(1);
    expect((await client.call("core/user/info/basic", { uid: 1 })).code).toBe(41006);
  });
});

describe("phone number change", () => {
  it("moves the account to a new number after both numbers prove themselves, then ends its sessions", async () => {
    const { client, phone } = await signedIn();
    const newPhone = freshPhone();
    // Each call requests a new code for the new number, so two calls need more than a minute of
    // clock time between them.
    const change = async () =>
      client.call("core/user/phone-number/update", {
        phone_number: newPhone,
        captcha: await client.requestCode(newPhone),
      });
    // Without proving the current number first, the change is refused.
    expect(await change()).toMatchObject({ code: 41001, msg: "请先验证当前手机号" });

    // The server remembers this verification for the change that follows, which sends only the new
    // number and its code. It has to outlast the 61 seconds added next.
    const step0 = await client.requestCode(phone);
    expect((await client.call("service/captcha/sms/verify", { phone_number: phone, captcha: step0 })).code).toBe(1000);
    server.clock.advanceSeconds(61);
    expect(await change()).toMatchObject({ code: 1000 });
    // The token from before the change is dead, so the user has to sign in with the new number.
    expect((await client.call(FULL)).code).toBe(90010);

    // change has just had a code sent to the new number, so signing in with it needs another gap.
    server.clock.advanceSeconds(61);
    const again = server.client();
    const signIn = await again.signIn(newPhone);
    expect(signIn.is_register).toBe(false);
    // The account keeps its id under the new number. The old number is free again, so signing in
    // with it below registers a new account.
    expect(signIn.userinfo.id).toBe(Number(client.uid));
    expect((await server.client().signIn(phone)).is_register).toBe(true);
  });

  it("refuses a number that another account uses", async () => {
    const { client, phone } = await signedIn();
    const other = await signedIn();
    const step0 = await client.requestCode(phone);
    await client.call("service/captcha/sms/verify", { phone_number: phone, captcha: step0 });
    // No code was requested for this change. Getting 41002 and not 41001 shows that the number's
    // owner is checked ahead of the captcha.
    const answer = await client.call("core/user/phone-number/update", { phone_number: other.phone, captcha: "123456" });
    expect(answer).toMatchObject({ code: 41002 });
    expect(((await client.call(FULL)).data as { phone_number: string }).phone_number).toBe(phone);
  });
});

describe("account cancellation", () => {
  it("needs the captcha of the account's own number", async () => {
    const { client, phone } = await signedIn();
    const code = await client.requestCode(phone);
    // Picks a code that can't be the right one, whichever was sent.
    const wrong = code === "000000" ? "111111" : "000000";
    expect((await client.call("core/user/account/cancel", { captcha: wrong })).code).toBe(41001);
    expect((await client.call(FULL)).code).toBe(1000);
  });

  it("ends the account: its tokens answer 90030 and the number can register anew", async () => {
    const { client, phone } = await signedIn();
    const code = await client.requestCode(phone);
    expect((await client.call("core/user/account/cancel", { captcha: code })).code).toBe(1000);
    // A cancelled account answers 90030, unlike the 90010 after a number change. The refresh token
    // has to fail as well, or it could fetch a working token.
    expect((await client.call(FULL)).code).toBe(90030);
    expect((await client.call("core/user/token/refresh", { refresh_token: client.refreshToken })).code).toBe(90030);
    // The cancellation code was sent to this same number, so the sign-in has to wait out the
    // minute.
    server.clock.advanceSeconds(61);
    const fresh = await server.client().signIn(phone);
    expect(fresh.is_register).toBe(true);
    // A different id means that the number opens a new account and doesn't revive the cancelled
    // one.
    expect(fresh.userinfo.id).not.toBe(Number(client.uid));
  });
});
