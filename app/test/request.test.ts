/*
 * Runs the app's request layer against a local HTTP server and checks what goes over the wire, how
 * answers are decoded or rejected, and what a failure does to the logged-in state. One server with
 * fixed answers is started before the tests and closed after them, while boot() starts the app
 * anew in each test with that server as its API root. The server's log of seen requests is shared,
 * so a test that counts or orders requests has to empty it first.
 */
import { existsSync, readFileSync } from "node:fs";
import { type ParamMap, parseJson, Signature } from "@tavelo/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { App } from "../src/app";
import { Config } from "../src/config/config";
import { User } from "../src/models/user";
import { UserToken } from "../src/models/user_token";
import { openDatabase, startApp } from "./helpers/app_env";
import { json, startLocalHttp } from "./helpers/local_http";

let http: Awaited<ReturnType<typeof startLocalHttp>>;

beforeAll(async () => {
  // The latin1 route assembles its body from raw bytes: 0xe9 alone is é in ISO-8859-1 but an
  // incomplete sequence in UTF-8, so only a decoder that obeys the named charset gets the expected
  // text. The redirect route names a location, while redirect-empty passes status 302 with a body
  // and no location.
  http = await startLocalHttp({
    "/v1/plain": (_req, res) => json(res, '{"code":1000,"msg":"成功","data":"你好"}'),
    "/v1/latin1": (_req, res) =>
      res
        .writeHead(200, { "content-type": "application/json; charset=iso-8859-1" })
        .end(Buffer.from([...Buffer.from('{"code":1000,"data":"'), 0xe9, ...Buffer.from('"}')])),
    "/v1/redirect": (_req, res) => res.writeHead(302, { location: "/v1/target" }).end(),
    "/v1/target": (req, res) => json(res, { code: 1000, data: { method: req.method, body: req.body } }),
    "/v1/redirect-empty": (_req, res) => json(res, { code: 1000, data: "own body" }, "application/json", 302),
    "/v1/s404": (_req, res) => json(res, "{}", "application/json", 404),
    "/v1/s500": (_req, res) => json(res, "{}", "application/json", 500),
    "/v1/s503": (_req, res) => json(res, "{}", "application/json", 503),
    "/v1/c1999": (_req, res) => json(res, { code: 1999, msg: "ok", data: 1 }),
    "/v1/c2000": (_req, res) => json(res, { code: 2000, msg: "坏了" }),
    "/v1/c90002": (_req, res) => json(res, { code: 90002, msg: "x" }),
    "/v1/c90010": (_req, res) => json(res, { code: 90010, msg: "x" }),
    "/v1/c90020": (_req, res) => json(res, { code: 90020, msg: "x" }),
    "/v1/c90031": (_req, res) => json(res, { code: 90031, msg: "x" }),
    "/v1/core/user/token/refresh": (_req, res) => json(res, { code: 90010, msg: "x" }),
    "/v1/not-object": (_req, res) => json(res, "[1]"),
    "/v1/code-text": (_req, res) => json(res, '{"code":"1000"}'),
    "/form": (req, res) => json(res, { conclusionType: 1, got: req.body, type: req.headers["content-type"] }),
    "/files/a.mp3": (_req, res) => res.writeHead(200).end("mp3"),
    "/files/noext": (_req, res) => res.writeHead(200).end("x"),
    "/files/dot.": (_req, res) => res.writeHead(200).end("y"),
  });
});

afterAll(() => http.close());

/**
 * Called at the start of each test. The visitor id is fixed here because the signed-body test
 * expects this exact value back as _visitor_id.
 */
function boot(followRedirects = false) {
  startApp({ apiRoot: `${http.url}/v1/`, followRedirects });
  App.visitorId = "7000000000000000001";
}

const at = (path: string) => `${http.url}/v1/${path}`;

describe("postApi", () => {
  it("sends the signed common parameters after the own fields, with the headers", async () => {
    boot();
    // Truncating empties the array in place, so whatever holds a reference to it goes on recording
    // into the same one.
    http.seen.length = 0;
    const answer = await App.request.postApi(at("plain"), { limit: 20, uid: null, flag: true });
    expect(answer).toEqual({ code: 1000, msg: "成功", data: "你好" });
    const [sent] = http.seen;
    expect(sent?.headers["content-type"]).toBe("application/json");
    // HTTP header values lose their trailing blank on the wire.
    expect(sent?.headers["user-agent"]).toBe("Tavelo 1.0.7;");
    const body = parseJson(sent?.body ?? "") as Record<string, unknown>;
    // String keys such as these keep their insertion order, so this compares the order of the
    // fields as well as their names: the caller's own first, then the common ones, with _sign
    // last. The null uid must be sent, not dropped.
    expect(Object.keys(body)).toEqual([
      "limit",
      "uid",
      "flag",
      "_t",
      "_token",
      "_uid",
      "_version",
      "_platform",
      "_nonce",
      "_appid",
      "_visitor_id",
      "_sign",
    ]);
    expect(body).toMatchObject({ uid: null, flag: true, _token: "", _uid: 0, _visitor_id: "7000000000000000001" });
    // The copy still contains _sign, so the match needs gen to give the same value with that field
    // present. Spreading leaves the parsed body as it was, should gen change its argument.
    expect(Signature.gen({ ...body } as ParamMap, Config.build.appSecret, Config.build.signPositions)).toBe(body._sign);
  });

  it("decodes UTF-8 when no charset is named and honours a named one", async () => {
    boot();
    // The "string" return type yields the undecoded JSON text, hence a substring check here and an
    // object match on the next line.
    expect(await App.request.postApi(at("plain"), {}, "string")).toContain("你好");
    expect(await App.request.postApi(at("latin1"))).toMatchObject({ data: "é" });
  });

  it.each([false, true])("follows one redirect with a GET (platform follows: %s)", async (follow) => {
    boot(follow);
    http.seen.length = 0;
    expect(await App.request.postApi(at("redirect"), { a: 1 })).toEqual({
      code: 1000,
      data: { method: "GET", body: "" },
    });
    // Whether or not the platform follows redirects itself, the wire must show the same two
    // requests. The target echoes what it got, so the expected empty body proves that the POST
    // fields are not sent on with the GET.
    expect(http.seen.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /v1/redirect", "GET /v1/target"]);
    // A 302 without a location has nowhere to lead, so its own body is read as the answer.
    expect(await App.request.postApi(at("redirect-empty"))).toEqual({ code: 1000, data: "own body" });
  });

  it.each([
    ["s404", "诶呀，你访问了一个未知角落（404）"],
    ["s500", "诶呀，服务器好像出错了（500）"],
    ["s503", "诶呀，网络好像出错了（503）"],
    ["c2000", "[2000]坏了"],
    ["c90002", "请求验证失败(90002)"],
    ["c90010", "需登陆才能访问(90010)"],
  ])("%s fails with its text", async (path, text) => {
    boot();
    http.seen.length = 0;
    await expect(App.request.postApi(at(path))).rejects.toThrow(text);
    // One request means that none of these failures is retried. That includes 90010, which leads
    // to a second request in the refresh test below, where a user and a token are set first.
    expect(http.seen).toHaveLength(1);
  });

  it("1999 is a success; non-object answers and text codes fail", async () => {
    boot();
    // Together with the c2000 case above this fixes the boundary: code 1999 still succeeds and
    // 2000 fails.
    expect(await App.request.postApi(at("c1999"))).toMatchObject({ code: 1999 });
    await expect(App.request.postApi(at("not-object"))).rejects.toThrow(TypeError);
    // The code has to be a JSON number; the text "1000" is not converted, even though 1000 would
    // be a success.
    await expect(App.request.postApi(at("code-text"))).rejects.toThrow(TypeError);
    await expect(App.request.postApi(undefined)).rejects.toThrow("request url is null");
  });

  it("other return types take exactly one attempt and skip the code check", async () => {
    boot();
    // The same answer rejects when read as an object. As bytes it comes back whole, error code
    // included, and the caller has to look at it.
    const bytes = (await App.request.postApi(at("c90010"), {}, "bytes")) as Uint8Array;
    expect(new TextDecoder().decode(bytes)).toContain("90010");
    const response = (await App.request.postApi(at("c2000"), {}, "response")) as { status: number };
    expect(response.status).toBe(200);
  });

  it.each([
    ["c90020", "太长时间未登陆，请重新登陆(90020)"],
    ["c90031", "您的账号因违规而无法登陆(90031)"],
  ])("%s toasts its text and logs the user off", async (path, text) => {
    boot();
    await openDatabase();
    const toasts: string[] = [];
    App.setToastPresenter((message) => toasts.push(message));
    const user = { id: 5, role: 1, time: 1, status: 1, role_name: "r", profile: { id: 5, nickname: "n", stars: 0 } };
    App.userState.data = User.fromJson(user);
    App.userState.token = new UserToken("a", "r");
    App.currentUid = 5n;
    // Saving first gives the log-off something to remove; without it the two prefs checks at the
    // end would pass even if nothing were ever deleted.
    await App.userState.save();
    await expect(App.request.postApi(at(path))).rejects.toThrow(text);
    // The log-off may leave preference writes pending, so they are flushed before the stored keys
    // are checked.
    await App.prefs?.flush();
    // Comparing the whole array also proves that the message is shown once, with the same text
    // that the error carries.
    expect(toasts).toEqual([text]);
    expect(App.currentUid).toBe(0n);
    expect(App.userState.data).toBeUndefined();
    expect(App.prefs?.has("user")).toBe(false);
    expect(App.prefs?.has("user_token")).toBe(false);
  });
});

describe("the refresh request", () => {
  it("a 90010 answer to the refresh itself fails without another refresh", async () => {
    boot();
    const user = { id: 5, role: 1, time: 1, status: 1, role_name: "r", profile: { id: 5, nickname: "n", stars: 0 } };
    App.userState.data = User.fromJson(user);
    App.userState.token = new UserToken("a", "r");
    http.seen.length = 0;
    await expect(App.request.postApi(at("c90010"))).rejects.toThrow("需登陆才能访问(90010)");
    // With a token present, 90010 leads to a refresh request. That one is answered with 90010 too,
    // and the list of exactly two paths shows that neither a second refresh nor a repeat of the
    // first request follows.
    expect(http.seen.map((r) => r.path)).toEqual(["/v1/c90010", "/v1/core/user/token/refresh"]);
    // A failed refresh leaves the old token in place, unlike the log-off codes tested above.
    expect(App.userState.token?.accessToken).toBe("a");
  });
});

describe("post and downloads", () => {
  it("form-posts unsigned fields", async () => {
    boot();
    // In form encoding a bare + reads as a space, so the + in the value must travel as %2B. The
    // echoed body is compared whole, which rules out added common fields or a signature.
    expect(await App.request.post(`${http.url}/form`, { image: "a+b", strategyId: 1 })).toEqual({
      conclusionType: 1,
      got: "image=a%2Bb&strategyId=1",
      type: "application/x-www-form-urlencoded",
    });
  });

  it("downloadFile writes the bytes, creating folders", async () => {
    boot();
    const path = `${await App.host.files.tempDir()}/deep/a.mp3`;
    const bytes = await App.request.downloadFile(`${http.url}/files/a.mp3`, path);
    expect(new TextDecoder().decode(bytes)).toBe("mp3");
    expect(readFileSync(path, "utf8")).toBe("mp3");
    // No route is registered for this path, so the download must fail on the status.
    await expect(App.request.downloadFile(`${http.url}/files/none`, "")).rejects.toThrow("（404）");
  });

  it("downloadFileToCache downloads once and names files by URL digest and extension", async () => {
    boot();
    // This must come before the assignment below, as it checks the failure while no cache folder
    // is set.
    await expect(App.request.downloadFileToCache(`${http.url}/files/a.mp3`)).rejects.toThrow(
      "downloadCacheDir is empty",
    );
    App.downloadCacheDir = `${await App.host.files.documentsDir()}/download_cache`;
    http.seen.length = 0;
    const first = await App.request.downloadFileToCache(`${http.url}/files/a.mp3?v=1`);
    const again = await App.request.downloadFileToCache(`${http.url}/files/a.mp3?v=1`);
    expect(again).toBe(first);
    // The extension comes from the path and not from the query: a.mp3?v=1 ends in .mp3.
    expect(first).toMatch(/\/download_cache\/pron\/[0-9a-f]{32}\.mp3$/);
    // Two calls but one request: the second is answered from the file already on disk.
    expect(http.seen).toHaveLength(1);
    expect(await App.request.downloadFileToCache(`${http.url}/files/noext`)).toMatch(/\/[0-9a-f]{32}$/);
    // A name that ends in a dot has no extension either, so the digest stands alone without a
    // trailing dot.
    expect(await App.request.downloadFileToCache(`${http.url}/files/dot.`)).toMatch(/\/[0-9a-f]{32}$/);
    expect(existsSync(first)).toBe(true);
  });
});
