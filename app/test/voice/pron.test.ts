// Speech playback against the real server: synthesis once per text and voice on a device.
import { startTestServer, type TestServer } from "@tavelo/server/testing";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { App } from "../../src/app";
import type { NodeAudioPlatform } from "../../src/platform/audio_node";
import { PronPath } from "../../src/services/pron";
import { startApp } from "../helpers/app_env";
import { json, startLocalHttp } from "../helpers/local_http";
import { FILE_HOST, signedInDevice } from "./voice_env";

/**
 * One server serves all the tests here and keeps its clips between them, so a new test needs a
 * text of its own when it expects a synthesis. The file address must use FILE_HOST, the name the
 * signed-in device routes back to this server.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { FILE_BASE_URL: `${FILE_HOST}/u` } });
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());

const TTS = "lu/audio/tts";
const played = () => (App.host.audio as NodeAudioPlatform).played();
/**
 * signedInDevice empties the recorder before returning it, so the sign-in traffic is not among
 * these requests.
 */
const ttsBodies = (http: Awaited<ReturnType<typeof signedInDevice>>) => http.bodiesTo(TTS);

describe("playByAiTts", () => {
  it("asks the server once for a text and voice, then plays from the local cache", async () => {
    const http = await signedInDevice(server);
    const log = vi.spyOn(console, "log");
    expect(await App.pronService.playByAiTts("今天天气真好", "cmn_f1")).toBe(true);
    const local = await App.pronService.paths.getTtsLocalAudioPath("今天天气真好", "cmn_f1");
    expect(await App.host.files.exists(local)).toBe(true);
    expect(ttsBodies(http)).toEqual([
      expect.objectContaining({ text: "今天天气真好", voice_id: "cmn_f1", cache: 0, format: "json" }),
    ]);
    // The balance is fetched again after a synthesis.
    await vi.waitFor(() => expect(http.sent.some((r) => r.url.endsWith("/v1/core/wallet/info"))).toBe(true));

    // Taken only after the wallet request has gone out. That request follows the synthesis in the
    // background and would otherwise be counted against the second play, which must send nothing.
    const before = http.sent.length;
    expect(await App.pronService.playByAiTts("今天天气真好", "cmn_f1")).toBe(true);
    expect(http.sent.length).toBe(before);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(`☑️使用tts local缓存文件: ${local}`);
    expect(played()).toHaveLength(2);
    // The first play uses a temporary file and the second the lasting cache file, so the first
    // sound does not come from the path checked above.
    expect(played()[0]).toMatch(/\/tmp\/audio\/pron\/temp_\d+\.mp3$/);
    expect(played()[1]).toBe(local);
    // A trailing space is another text with its own clip.
    expect(await App.pronService.paths.getTtsLocalAudioPath("今天天气真好 ", "cmn_f1")).not.toBe(local);
  });

  it("without a voice id speaks and caches in hunyin_6", async () => {
    const http = await signedInDevice(server);
    // The null voice is replaced before both the request and the cache path are made. If only one
    // of them used hunyin_6, the clip would be stored where a later call could not find it.
    expect(await App.pronService.playByAiTts("你好呀", null)).toBe(true);
    expect(ttsBodies(http).map((b) => b.voice_id)).toEqual(["hunyin_6"]);
    expect(await App.host.files.exists(await App.pronService.paths.getTtsLocalAudioPath("你好呀", "hunyin_6"))).toBe(
      true,
    );
  });

  it("a preview finds a clip on the cloud host without asking for synthesis; a missing one is synthesised", async () => {
    // Puts the clip on the server beforehand, so the preview can find it there. The third argument
    // of playByAiTts, 1, is what makes the call a preview.
    await server.speechClip("预览一下我的声音", "cmn_m1");
    const http = await signedInDevice(server);
    expect(await App.pronService.playByAiTts("预览一下我的声音", "cmn_m1", 1)).toBe(true);
    expect(ttsBodies(http)).toEqual([]);
    const cloudUrl = await PronPath.getTtsCloudAudioUrl("预览一下我的声音", "cmn_m1");
    expect(http.sent.map((r) => r.url)).toContain(cloudUrl);
    // The two folders must repeat the first two hex digits of the file name: a name starting with
    // "a7" lies under a/7/. Two digits plus 30 more make a name of 32.
    expect(cloudUrl).toMatch(
      new RegExp(`^${FILE_HOST}/u/tavelo/upload/audio/cmn_m1/([0-9a-f])/([0-9a-f])/\\1\\2[0-9a-f]{30}\\.mp3$`),
    );
    expect(played()[0]).toContain(`${App.downloadCacheDir}/`);

    // Nothing exists for this text on the cloud host, so the preview falls back to synthesis. It
    // sends cache 1, where an ordinary play sends 0.
    expect(await App.pronService.playByAiTts("还没有人听过的预览", "cmn_m1", 1)).toBe(true);
    expect(ttsBodies(http)).toEqual([expect.objectContaining({ text: "还没有人听过的预览", cache: 1 })]);
  });

  it("an answer in the success range other than 1000 plays the clip but does not cache it", async () => {
    const audio = await server.speechClip("只播放不缓存", "hunyin_6");
    // The stand-alone gateway answers only the speech route, with code 1001. The sound address it
    // returns still points to the real server's file host.
    const gateway = await startLocalHttp({
      [`/v1/${TTS}`]: (_req, res) => json(res, { code: 1001, msg: "部分成功", data: { audio } }),
    });
    try {
      // The second argument becomes the API root only after sign-in is done, so the captcha and
      // login requests still reach the real server.
      const http = await signedInDevice(server, `${gateway.url}/v1/`);
      expect(await App.pronService.playByAiTts("只播放不缓存", "hunyin_6")).toBe(true);
      expect(await App.pronService.playByAiTts("只播放不缓存", "hunyin_6")).toBe(true);
      // Two plays lead to two requests here and to two downloads of the sound below, because the
      // first left nothing in the local cache.
      expect(gateway.seen.filter((r) => r.path === `/v1/${TTS}`)).toHaveLength(2);
      expect(played()).toHaveLength(2);
      expect(
        await App.host.files.exists(await App.pronService.paths.getTtsLocalAudioPath("只播放不缓存", "hunyin_6")),
      ).toBe(false);
      expect(http.sent.filter((r) => r.url === audio)).toHaveLength(2);
    } finally {
      await gateway.close();
    }
  });

  // The message must begin with a number in square brackets, and it is shown once although the
  // call also returns false.
  it("a refused text shows the server's message and plays nothing", async () => {
    await signedInDevice(server);
    const toast = vi.spyOn(App, "toast");
    expect(await App.pronService.playByAiTts("（笑）", "hunyin_6")).toBe(false);
    expect(toast).toHaveBeenCalledOnce();
    expect(String(toast.mock.calls[0]?.[0])).toMatch(/^\[\d+\]/);
    expect(played()).toEqual([]);
  });

  it("keeps no cache before start-up has found the documents folder", async () => {
    // Only startApp is run, not App.initVar, so the documents folder is unknown. Asking for the
    // folder rejects, while the cache lookup turns the same state into a plain false, which a
    // caller can treat as a miss.
    startApp();
    await expect(App.pronService.paths.getPronDir()).rejects.toThrow("documentsDir is empty");
    expect(await App.pronService.playTtsFromLocalCache("你好", "hunyin_6")).toBe(false);
  });

  it("serialises requests: the second waits for the first clip and then plays it from the cache", async () => {
    const http = await signedInDevice(server);
    // Both calls start in the same turn. If they ran side by side, each would miss the cache and
    // ask for a synthesis; queued, the second starts when the file is already there.
    const [first, second] = await Promise.all([
      App.pronService.playByAiTts("排队说话", "hunyin_6"),
      App.pronService.playByAiTts("排队说话", "hunyin_6"),
    ]);
    expect([first, second]).toEqual([true, true]);
    expect(ttsBodies(http)).toHaveLength(1);
    expect(played()[1]).toBe(await App.pronService.paths.getTtsLocalAudioPath("排队说话", "hunyin_6"));
  });
});
