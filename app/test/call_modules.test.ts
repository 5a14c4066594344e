/*
 * Checks what the API call modules put on the wire: the path, the fields with their values, and
 * the order of those fields. A local HTTP server records the requests; the sent helper points the
 * app at it, empties the shared log, runs one call and returns the logged requests as path and
 * field pairs. Because that log is shared, calls have to run one after another. A last group feeds
 * the app successful answers with a wrongly typed value and expects the call to fail, naming the
 * place of that value.
 */
import { parseJson } from "@tavelo/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { App } from "../src/app";
import { Config } from "../src/config/config";
import { UserStat } from "../src/models/user_stat";
import { startApp } from "./helpers/app_env";
import { json, startLocalHttp } from "./helpers/local_http";

let http: Awaited<ReturnType<typeof startLocalHttp>>;

beforeAll(async () => {
  // The invite list and the wallet answer with code 1000 but carry one value of the wrong type
  // each, a number as nickname and a text as coin. Paths not named here get a plain success
  // without data.
  http = await startLocalHttp({
    "/v1/service/cloud/baidu/token": (_req, res) => json(res, { code: 1000, data: { access_token: "t&1" } }),
    "/v1/core/user/invite/list": (_req, res) => json(res, { code: 1000, data: [{ id: 1, nickname: 2 }] }),
    "/v1/core/wallet/info": (_req, res) => json(res, { code: 1000, data: { id: 1, user_id: 1, coin: "5" } }),
    "*": (_req, res) => json(res, { code: 1000, msg: "成功" }),
  });
});

afterAll(() => http.close());

const BIG = 9007199254740993n;

/** The path and own fields (common parameters dropped) of the one request a call made. */
async function sent(call: () => Promise<unknown>) {
  startApp({ apiRoot: `${http.url}/v1/` });
  // Emptied right before the call, so the result holds the requests of this call and none from an
  // earlier test.
  http.seen.length = 0;
  await call();
  return http.seen.map((request) => {
    // A body that is not a JSON object, such as the form post of the image check, yields no
    // fields. parseJson keeps large integers exact, which lets the BIG ids be compared as BigInt,
    // while small ones arrive as plain numbers.
    const body = request.body.startsWith("{") ? (parseJson(request.body) as Record<string, unknown>) : {};
    // Object.entries keeps the order in which such keys appeared in the body, so comparing the
    // pairs also compares the field order. Names that start with an underscore are the common
    // parameters.
    const own = Object.entries(body).filter(([key]) => !key.startsWith("_"));
    // "/v1/core/user/info/full" becomes "core/user/info/full"; a path outside /v1/ keeps its
    // leading slash and shows up whole.
    return [request.path.replace(/^\/v1\//, ""), own];
  });
}

describe("call modules send their fields in order", () => {
  // The table is built while tests are collected, before the server runs and the app is started,
  // so each call is wrapped in a function that sent runs later. Arguments differ from one another
  // on purpose of telling them apart: phoneNumberUpdate takes the captcha first but sends
  // phone_number first, and a swap would show in the values.
  it.each([
    [
      "fullInfo",
      () => App.api.user.fullInfo(),
      "core/user/info/full",
      [
        ["uid", null],
        ["force", false],
      ],
    ],
    [
      "profileUpdate",
      () => App.api.user.profileUpdate("昵称", null, null),
      "core/user/profile/update",
      [
        ["uid", null],
        ["nickname", "昵称"],
        ...["gender", "intro", "grade", "birthday", "stars", "character", "cover", "pet"].map((k) => [k, null]),
      ],
    ],
    ["tokenRefresh", () => App.api.user.tokenRefresh("r"), "core/user/token/refresh", [["refresh_token", "r"]]],
    [
      "phoneNumberUpdate",
      () => App.api.user.phoneNumberUpdate("1234", "139"),
      "core/user/phone-number/update",
      [
        ["phone_number", "139"],
        ["captcha", "1234"],
      ],
    ],
    [
      "loginWithCaptcha",
      () => App.api.passport.loginWithCaptcha("1234", "139"),
      "core/passport/login-with-captcha",
      [
        ["phone_number", "139"],
        ["captcha", "1234"],
      ],
    ],
    ["smsSend", () => App.api.captcha.smsSend("139"), "service/captcha/sms/send", [["phone_number", "139"]]],
    [
      "recordList",
      () => App.api.wallet.recordList(40, 2),
      "core/wallet/record/list",
      [
        ["limit", 60],
        ["offset", 40],
        ["type", 2],
      ],
    ],
    [
      "report list",
      () => App.api.report.list(0),
      "service/report/list",
      [
        ["limit", 20],
        ["offset", 0],
      ],
    ],
    [
      "report submit",
      () => App.api.report.submit("porn", ["a", "b"], "42", "t"),
      "service/report/submit",
      [
        ["cate", "porn"],
        ["target_id", "42"],
        ["text", "t"],
        ["images", ["a", "b"]],
      ],
    ],
    [
      "share submit",
      () => App.api.userShare.submit(3, ["a"], "t"),
      "service/share/submit",
      [
        ["activity_id", 3],
        ["text", "t"],
        ["images", ["a"]],
      ],
    ],
    ["upgradeInfo", () => App.api.client.upgradeInfo(1), "service/client/upgrade/info", [["manual", 1]]],
    [
      "checkin",
      () => App.api.checkIn.check(new UserStat(5n)),
      "core/checkin/check",
      [["user_stat", expect.objectContaining({ user_id: 5, today_chat_count: 0 })]],
    ],
    [
      "myList",
      () => App.api.luCharacter.myList(2),
      "lu/character/my/list",
      [
        ["page_no", 2],
        ["per_page", 20],
      ],
    ],
    ["character info", () => App.api.luCharacter.info(BIG), "lu/character/info", [["id", BIG]]],
    [
      "sendmsg",
      () => App.api.luChat.sendmsg(BIG, "你好"),
      "lu/chat/sendmsg",
      [
        ["text", "你好"],
        ["character_id", BIG],
        ["action", 0],
      ],
    ],
    [
      "imageDetect",
      () => App.api.luChat.imageDetect("QUJD"),
      "lu/chat/image-detect",
      [
        ["image", "QUJD"],
        ["format", "jpeg"],
        ["ver", 1],
      ],
    ],
    [
      "transferMoney",
      () => App.api.luChat.transferMoney(-5, "t"),
      "lu/chat/transfer-money",
      [
        ["amount", -5],
        ["title", "t"],
      ],
    ],
    [
      "tts",
      () => App.api.luAudio.tts(1, "你好", "hunyin_6"),
      "lu/audio/tts",
      [
        ["text", "你好"],
        ["voice_id", "hunyin_6"],
        ["cache", 1],
        ["format", "json"],
      ],
    ],
  ])("%s", async (_name, call, path, fields) => {
    // The outer array has one element, so a call that makes a second request, or none, fails as
    // well as one with wrong fields.
    expect(await sent(call)).toEqual([[path, fields]]);
  });

  it("character update sends id first, public 0 and extra_data null, absent values as null", async () => {
    const calls = await sent(() => App.api.luCharacter.update(42n, { name: "阿狸", max_reply_count: 3 }));
    const [path, fields] = calls[0] as [string, [string, unknown][]];
    expect(path).toBe("lu/character/update");
    // The call gives just an id, a name and a reply count, yet all 19 keys are sent, in exactly
    // this order.
    expect(fields.map(([key]) => key)).toEqual([
      "id",
      "name",
      "setting",
      "avatar",
      "gender",
      "intro",
      "speak_style",
      "voice_id",
      "language",
      "relation",
      "call_me",
      "user_setting",
      "action_desc",
      "max_reply_count",
      "summary_rounds",
      "summary_prompt",
      "summary_content",
      "extra_data",
      "public",
    ]);
    // The id went in as 42n and is compared as the number 42, because it was parsed back from the
    // JSON body.
    expect(Object.fromEntries(fields)).toMatchObject({
      id: 42,
      name: "阿狸",
      setting: null,
      public: 0,
      extra_data: null,
    });
  });

  it("image censor: token from the server, then an unsigned form post", async () => {
    // Sends the image check to the same local server but outside /v1/, which is why its path is
    // expected below with the /censor/ prefix still on it.
    Config.censorBaseUrl = `${http.url}/censor/`;
    const calls = await sent(() => App.api.cloud.baiduImgCensor("QUJD"));
    expect(calls.map(([path]) => path)).toEqual([
      "service/cloud/baidu/token",
      "/censor/rest/2.0/solution/v1/img_censor/v2/user_defined",
    ]);
    // The second request is the form post. sent reports no fields for it, so the raw body is
    // compared; the exact match shows that no common parameters were added.
    const form = http.seen[1];
    expect(form?.body).toBe(`image=QUJD&strategyId=${Config.censorStrategyId}`);
  });
});

describe("an answer that does not fit its endpoint", () => {
  // The third column is the path to the bad value inside the answer: data.0.nickname is the
  // nickname of the first list element.
  it.each([
    ["a number for a nickname", () => App.api.user.inviteList(), "data.0.nickname"],
    ["a balance as text", () => App.api.wallet.info(), "data.coin"],
  ])("fails the call with where: %s", async (_name, call, where) => {
    // The app is started here directly, without sent, because the request itself succeeds and what
    // matters is how the returned promise rejects.
    startApp({ apiRoot: `${http.url}/v1/` });
    await expect(call()).rejects.toThrow(`服务器返回的数据有误（${where}）`);
  });
});
