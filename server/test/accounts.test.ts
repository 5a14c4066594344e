/*
 * Exercises phone sign-in, token renewal and unsupported endpoints by calling a running test
 * server the way a client would. One server serves all the tests, and so does its clock, which
 * they move forward by hand instead of waiting, so a test starts at whatever time the earlier ones
 * left behind. Accounts stay apart because each is made with a fresh phone number. Answers are
 * judged mainly by their numeric `code`, and a few tests read or change the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const SEND = "service/captcha/sms/send";
const LOGIN = "core/passport/login-with-captcha";
const REFRESH = "core/user/token/refresh";
const FULL = "core/user/info/full";

describe("sign-in with an SMS captcha", () => {
  it("registers on the first sign-in and answers the full User record with the top-level token", async () => {
    const client = server.client();
    const phone = freshPhone();
    const answer = await client.signIn(phone);
    expect(answer.is_register).toBe(true);
    // Comparing the keys as an array pins the order of the fields as well as their names.
    expect(Object.keys(answer.userinfo)).toEqual([
      "id",
      "phone_number",
      "role",
      "voc_limit",
      "invited_by",
      "time",
      "status",
      "role_name",
      "profile",
    ]);
    // `time` is in whole seconds, so the clock's milliseconds are divided by 1000 and rounded
    // down: 1999 ms gives 1. The expected value is read after the sign-in, which holds as long as
    // the clock has not passed into another second meanwhile.
    expect(answer.userinfo).toMatchObject({
      phone_number: phone,
      role: 1,
      voc_limit: 1000,
      invited_by: null,
      time: Math.floor(server.clock.now() / 1000),
      status: 1,
      role_name: "普通用户",
    });
    // The profile carries the user's id in both `id` and `user_id`. The generated nickname may
    // hold the digits 2 to 9 and capital letters; a 0, a 1 or a small letter fails the pattern.
    expect(answer.userinfo.profile).toEqual({
      id: answer.userinfo.id,
      user_id: answer.userinfo.id,
      nickname: expect.stringMatching(/^用户[2-9A-Z]+$/),
      avatar: null,
      gender: null,
      intro: null,
      grade: null,
      birthday: null,
      stars: 0,
      following_count: 0,
      follower_count: 0,
    });
    // Sign-in puts its fields at the top level, while the full-info call wraps the same record in
    // `data`.
    expect(answer).not.toHaveProperty("data");
    const full = await client.call(FULL, { uid: null, force: false });
    expect(full).toEqual({ code: 1000, msg: "成功", data: answer.userinfo });
  });

  it("signs the same number in to the same account afterwards", async () => {
    const phone = freshPhone();
    const first = await server.client().signIn(phone);
    // The second sign-in needs another code for the same number, and a number gets only one a
    // minute.
    server.clock.advanceSeconds(61);
    const again = await server.client().signIn(phone);
    expect(again.is_register).toBe(false);
    expect(again.userinfo.id).toBe(first.userinfo.id);
  });

  // In turn: ten digits, twelve digits, eleven digits starting with 2, a letter in the last place,
  // and nothing at all.
  it.each(["1380000000", "138000000001", "23800000000", "1380000000a", ""])(
    "refuses the phone number %j",
    async (n) => {
      const answer = await server.client().call(SEND, { phone_number: n });
      expect(answer).toEqual({ code: 40001, msg: "请输入正确的手机号" });
    },
  );

  it("sends at most one code a minute and ten a day to a number", async () => {
    const client = server.client();
    const phone = freshPhone();
    expect((await client.call(SEND, { phone_number: phone })).code).toBe(1000);
    const soon = await client.call(SEND, { phone_number: phone });
    expect(soon.code).toBe(40029);
    expect(soon.msg).toMatch(/请勿频繁发送验证码/);
    // Start of a local day, so that ten sends a minute apart stay within it.
    const dayStart = Date.UTC(2026, 1, 1, 16, 0, 0); // 2026-02-02 00:00 in Shanghai
    // Taking the maximum only ever moves the shared clock forward, so time that earlier tests have
    // already passed is not undone.
    server.clock.ms = Math.max(server.clock.ms, dayStart);
    for (let i = 0; i < 10; i++) {
      server.clock.advanceSeconds(61);
      expect((await client.call(SEND, { phone_number: phone })).code).toBe(1000);
    }
    // Both limits answer 40029. Waiting 61 seconds rules out the one-a-minute limit, and the word
    // 今日 in the message shows that the daily one refused.
    server.clock.advanceSeconds(61);
    expect(await client.call(SEND, { phone_number: phone })).toMatchObject({ code: 40029, msg: /今日/ });
    server.clock.advanceSeconds(24 * 3600);
    expect((await client.call(SEND, { phone_number: phone })).code).toBe(1000);
  });

  it("accepts a code once, within its lifetime, and only the newest code", async () => {
    const client = server.client();
    const phone = freshPhone();
    const first = await client.requestCode(phone);
    server.clock.advanceSeconds(61);
    const second = await client.requestCode(phone);
    // The older code is tried while it is only 61 seconds old and before the newer one is used, so
    // being replaced is what makes it fail.
    expect((await client.call(LOGIN, { phone_number: phone, captcha: first })).code).toBe(41001);
    // Spaces around the code are tolerated. This call also uses the code up, which is why the same
    // code is refused next.
    expect((await client.call(LOGIN, { phone_number: phone, captcha: ` ${second} ` })).code).toBe(1000);
    expect((await client.call(LOGIN, { phone_number: phone, captcha: second })).code).toBe(41001);

    server.clock.advanceSeconds(61);
    const late = await client.requestCode(phone);
    server.clock.advanceSeconds(301);
    expect(await client.call(LOGIN, { phone_number: phone, captcha: late })).toMatchObject({
      code: 41001,
      msg: "验证码已失效，请重新获取",
    });
  });

  it("kills a code after five wrong tries, also for the right code afterwards", async () => {
    const client = server.client();
    const phone = freshPhone();
    const code = await client.requestCode(phone);
    // Picks a code that is sure to be wrong, even if the real one happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await client.call(LOGIN, { phone_number: phone, captcha: wrong })).msg);
    // The fifth wrong try itself reports the code as dead. The clock has not moved, so the right
    // code is then refused because of the tries and not because of its age.
    expect(answers).toEqual(["验证码错误", "验证码错误", "验证码错误", "验证码错误", "验证码错误次数过多，请重新获取"]);
    expect((await client.call(LOGIN, { phone_number: phone, captcha: code })).code).toBe(41001);
  });

  it("refuses a banned account at sign-in and on every call", async () => {
    const client = server.client();
    const phone = freshPhone();
    await client.signIn(phone);
    // The ban is written straight to the table while the client still holds tokens from its
    // sign-in, so the next two calls show that existing tokens stop working too.
    await server.ctx.db.updateTable("users").set({ status: 2 }).where("phone_number", "=", phone).execute();
    expect((await client.call(FULL)).code).toBe(90031);
    expect((await client.call(REFRESH, { refresh_token: client.refreshToken })).code).toBe(90031);
    server.clock.advanceSeconds(61);
    // A banned number can still request a code; the refusal comes at sign-in, with the ban's own
    // code instead of the 41001 of a bad captcha.
    const code = await client.requestCode(phone);
    expect((await client.call(LOGIN, { phone_number: phone, captcha: code })).code).toBe(90031);
  });
});

describe("sessions", () => {
  it("renews an expired access token with the refresh token (top-level answer)", async () => {
    const client = server.client();
    await client.signIn(freshPhone());
    server.clock.advanceSeconds(2 * 3600 + 1);
    expect((await client.call(FULL)).code).toBe(90010);
    const renewed = await client.call(REFRESH, { refresh_token: client.refreshToken });
    expect(renewed).toEqual({
      code: 1000,
      msg: "成功",
      access_token: expect.any(String),
      refresh_token: expect.any(String),
    });
    expect(renewed.refresh_token).not.toBe(client.refreshToken);
    // The client still carries the tokens of its sign-in, as the comparison above relies on, so
    // the new access token is passed explicitly.
    expect((await client.call(FULL, {}, { token: renewed.access_token as string })).code).toBe(1000);
  });

  it("lets two racing refreshes with one token both succeed, and treats a later reuse as theft", async () => {
    const client = server.client();
    await client.signIn(freshPhone());
    const old = client.refreshToken;
    const [a, b] = await Promise.all([
      client.call(REFRESH, { refresh_token: old }),
      client.call(REFRESH, { refresh_token: old }),
    ]);
    expect([a.code, b.code]).toEqual([1000, 1000]);
    server.clock.advanceSeconds(30);
    expect((await client.call(REFRESH, { refresh_token: old })).code).toBe(1000);
    // The old token is now 91 seconds past its first use and 61 past its last accepted one. The
    // reuse after 30 seconds was still forgiven; this one is not.
    server.clock.advanceSeconds(61);
    expect((await client.call(REFRESH, { refresh_token: old })).code).toBe(90020);
    // The whole session has ended: the tokens issued from it are dead too.
    expect((await client.call(FULL, {}, { token: a.access_token as string })).code).toBe(90010);
    expect((await client.call(REFRESH, { refresh_token: b.refresh_token as string })).code).toBe(90020);
  });

  it("refuses a refresh token after its lifetime and an unknown one with 90020", async () => {
    const client = server.client();
    await client.signIn(freshPhone());
    expect((await client.call(REFRESH, { refresh_token: "nope" })).code).toBe(90020);
    expect((await client.call(REFRESH, { refresh_token: "" })).code).toBe(90020);
    // An access token is not a refresh token.
    expect((await client.call(REFRESH, { refresh_token: client.token })).code).toBe(90020);
    // This refresh token has not been used before, so its age, one second over thirty days, is the
    // only reason left to refuse it.
    server.clock.advanceSeconds(30 * 24 * 3600 + 1);
    expect((await client.call(REFRESH, { refresh_token: client.refreshToken })).code).toBe(90020);
  });

  it("stores tokens and captchas only as hashes", async () => {
    const client = server.client();
    const phone = freshPhone();
    await client.signIn(phone);
    const tokens = await server.ctx.db.selectFrom("session_tokens").select("hash").execute();
    const hashes = tokens.map((t) => t.hash);
    expect(hashes).not.toContain(client.token);
    expect(hashes).not.toContain(client.refreshToken);
    const code = await client.lastCode(phone);
    const captchas = await server.ctx.db.selectFrom("captchas").selectAll().where("phone_number", "=", phone).execute();
    // Whole rows are turned into text so that the plain code would be found in whichever column
    // held it. JSON.stringify throws on a bigint, hence the conversion to a number.
    expect(JSON.stringify(captchas, (_k, v) => (typeof v === "bigint" ? Number(v) : v))).not.toContain(code);
  });
});

describe("endpoints without a caller", () => {
  // The client never signs in here, so the answer must be 40005 and not a complaint about a
  // missing token.
  it.each([
    "core/user/password/update",
    "core/user/study-stat",
    "core/user/study-stat/update",
    "core/user/study-stat/rank/week",
    "core/user/account/ban",
  ])("%s answers 'not supported'", async (path) => {
    expect(await server.client().call(path)).toEqual({ code: 40005, msg: "暂不支持该功能" });
  });
});
