// The profile page's logic against the real server.
import { startTestServer, type TestServer } from "@tavelo/server/testing";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../src/app";
import { User } from "../../src/models/user";
import {
  type AvatarChoice,
  type AvatarPictures,
  PageProfileController,
  type ProfilePageHost,
} from "../../src/pages/ucenter/profile/profile_controller";
import { appProfilePorts } from "../../src/pages/ucenter/profile/profile_ports";
import { userAreaOf } from "../../src/pages/ucenter/user_area";
import { accountApp } from "./account_env";

const AVATAR_PATH = "core/user/avatar/update";
const PROFILE_PATH = "core/user/profile/update";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Each test signs in on the shared App.userState, so its timers must not run on into the next
// test.
afterEach(() => App.userState.stopTimers());

/** A page host that answers the boxes from queues and records what the page asked and said. */
class ProfileHost implements ProfilePageHost {
  toasts: string[] = [];
  inputs: Array<{ maxLength: number; text: string; title: string; hint?: string | undefined }> = [];
  /**
   * Holds the index the page offered as checked, not the one that was chosen.
   */
  optionIndexes: number[] = [];
  /**
   * An empty queue means that the box is confirmed with the text it was opened with.
   */
  inputAnswers: string[] = [];
  /**
   * The numbers are option indexes; -1 stands for closing the box without a choice.
   */
  optionAnswers: number[] = [];
  avatarChoices: AvatarChoice[] = [];
  closed = 0;
  phonePages = 0;
  plainToast(text: string): void {
    this.toasts.push(text);
  }
  close(): void {
    this.closed++;
  }
  openPhoneUpdate(): void {
    this.phonePages++;
  }
  async inputBox(maxLength: number, text: string, title: string, hint?: string): Promise<string> {
    this.inputs.push({ maxLength, text, title, hint });
    // Only a missing answer falls back to the offered text. A queued empty string is passed on,
    // which the refused update below relies on.
    return this.inputAnswers.shift() ?? text;
  }
  async optionsBox(_options: readonly string[], selectedIndex: number): Promise<number> {
    this.optionIndexes.push(selectedIndex);
    return this.optionAnswers.shift() ?? selectedIndex;
  }
  async avatarPicker(): Promise<AvatarChoice> {
    // With nothing queued this gives undefined, so no picture is chosen.
    return this.avatarChoices.shift();
  }
}

/** The picture steps with fixed outcomes; `uploaded` collects what reached the upload. */
function pictures(outcome: { censored?: Uint8Array; url?: string; uploadError?: string }) {
  const uploaded: Uint8Array[] = [];
  const steps: AvatarPictures = {
    pick: async () => "/picked/me.jpg",
    censor: async () => outcome.censored,
    upload: async (bytes) => {
      // Recorded before the error is thrown, so a failed upload still counts as one that was
      // tried.
      uploaded.push(bytes);
      if (outcome.uploadError) throw new Error(outcome.uploadError);
      return outcome.url ?? "";
    },
  };
  return { steps, uploaded };
}

/**
 * With the default steps the screening yields no bytes, so tests that leave out `steps` are those
 * that upload no picture of their own.
 */
function profilePage(steps: AvatarPictures = pictures({}).steps) {
  const host = new ProfileHost();
  // Only the host and the picture steps are replaced; the other ports come from the app, so saving
  // reaches the real server.
  return { host, controller: new PageProfileController(appProfilePorts(host, steps)) };
}

describe("gender", () => {
  // Genders 1 and 2 check the options 0 and 1. For 0 and null the page shows 女 as its text, yet no
  // option is checked, hence -1.
  it.each([
    [2, "女", 1],
    [1, "男", 0],
    [0, "女", -1],
    [null, "女", -1],
  ])("gender %s shows %s and opens the options with index %i checked", async (gender, shown, index) => {
    await accountApp(server);
    const user = App.userState.data as User;
    // Set before the controller is built, so the value is in place whenever the controller reads
    // it.
    user.profile.gender = gender;
    const { host, controller } = profilePage();
    expect(controller.genderText).toBe(shown);
    await controller.onTapSex();
    expect(host.optionIndexes).toEqual([index]);
  });

  it("closing the options without a choice sets 0 when none was set; choosing 男 sets 1", async () => {
    await accountApp(server);
    const { host, controller } = profilePage();
    // Two boxes are answered in turn. The stored gender is the index plus one: -1 gives 0, then 0
    // gives 1.
    host.optionAnswers.push(-1, 0);
    await controller.onTapSex();
    expect(controller.getSnapshot().gender).toBe(0);
    await controller.onTapSex();
    expect(controller.getSnapshot().gender).toBe(1);
    expect(controller.genderText).toBe("男");
  });
});

describe("saving", () => {
  it("asks for the nickname and introduction with their limits and saves them with the gender", async () => {
    const app = await accountApp(server);
    const { host, controller } = profilePage();
    // The queue is used in order, so the nickname must be asked for before the introduction.
    host.inputAnswers.push("小满", "今天也要开心");
    // Index 1 is 女 and is saved as gender 2.
    host.optionAnswers.push(1);
    await controller.onTapNick();
    await controller.onTapIntro();
    await controller.onTapSex();
    expect(host.inputs.map(({ maxLength, title, hint }) => [maxLength, title, hint])).toEqual([
      [16, "昵称", undefined],
      [64, "个人签名", "请输入个人签名"],
    ]);
    await controller.onPressedSave();
    expect(app.http.bodiesTo(PROFILE_PATH)).toEqual([
      expect.objectContaining({ nickname: "小满", gender: 2, intro: "今天也要开心" }),
    ]);
    expect(host.closed).toBe(1);
    // A plain success closes the page and says nothing.
    expect(host.toasts).toEqual([]);
    // The fallback id only satisfies the type, as the user is signed in. The database returns the
    // gender as a bigint, hence 2n below.
    const stored = await server.ctx.services.users.byId(App.userState.data?.id ?? 0n);
    expect(stored).toMatchObject({ nickname: "小满", gender: 2n, intro: "今天也要开心" });
    // The account in memory has the new name as well, so the user area shows it without loading
    // the profile again.
    expect(userAreaOf(App.userState.data).name).toBe("小满");
  });

  it("an answer with code 1001 keeps the page, shows its message and still keeps the edits in the account", async () => {
    // Only the answer is changed on its way back, and the server has already handled the update.
    // Spreading `a` keeps the other fields, so code and msg are the only difference.
    const rewrites = new Map([
      [PROFILE_PATH, (a: Record<string, unknown>) => ({ ...a, code: 1001, msg: "资料审核中" })],
    ]);
    await accountApp(server, rewrites);
    const { host, controller } = profilePage();
    host.inputAnswers.push("阿青");
    await controller.onTapNick();
    await controller.onPressedSave();
    expect(host.closed).toBe(0);
    expect(host.toasts).toEqual(["资料审核中"]);
    expect(controller.getSnapshot().nickname).toBe("阿青");
    await App.prefs?.flush();
    // Reading the stored entry back shows that the edit reached the preferences and not just the
    // controller's snapshot.
    expect(User.fromJson(JSON.parse(App.prefs?.getString("user") ?? "{}")).profile.nickname).toBe("阿青");
  });

  it("a refused update shows the server's message and stays", async () => {
    await accountApp(server);
    const { host, controller } = profilePage();
    const before = App.userState.data?.profile.nickname;
    // The nickname box answers with an empty text, which the server refuses.
    host.inputAnswers.push("");
    await controller.onTapNick();
    await controller.onPressedSave();
    expect(host.closed).toBe(0);
    // The message begins with a number in square brackets; the rest of the text is left open.
    expect(host.toasts).toEqual([expect.stringMatching(/^\[\d+\]/)]);
    // Here the account keeps its old nickname, in contrast to the 1001 answer, after which the
    // edits stay.
    expect(App.userState.data?.profile.nickname).toBe(before);
  });
});

describe("avatar", () => {
  it("a stock picture is stored at once with 头像已更新", async () => {
    const app = await accountApp(server);
    const { host, controller } = profilePage();
    // A number picks a stock picture and becomes the file name in the address: 5 gives 5.jpg. No
    // upload is involved.
    host.avatarChoices.push(5);
    await controller.onTapAvatar();
    const avatar = "[cloud]/tavelo/static/images/avatar/5.jpg";
    expect(app.http.bodiesTo(AVATAR_PATH).map((b) => b.avatar)).toEqual([avatar]);
    expect(App.userState.data?.profile.avatar).toBe(avatar);
    expect(host.toasts).toEqual(["头像已更新"]);
  });

  it("an own picture is screened, uploaded and stored; the row waits meanwhile", async () => {
    const app = await accountApp(server);
    const url = `${server.url}/files/avatar/mine.jpg`;
    const { steps, uploaded } = pictures({ censored: new Uint8Array([1, 2, 3]), url });
    const { host, controller } = profilePage(steps);
    // Collects the uploading flag at each notification, so the test can see the state during the
    // work and not only at the end.
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot().uploading));
    host.avatarChoices.push("album");
    await controller.onTapAvatar();
    // The bytes uploaded are those the screening returned, not something read from the picked
    // path.
    expect(uploaded).toEqual([new Uint8Array([1, 2, 3])]);
    expect(app.http.bodiesTo(AVATAR_PATH).map((b) => b.avatar)).toEqual([url]);
    expect(App.userState.data?.profile.avatar).toBe(url);
    expect(controller.getSnapshot()).toMatchObject({ avatar: url, uploading: false });
    // The first notification already has the flag set, so the row waits from the start; the
    // snapshot above shows it cleared at the end.
    expect(seen[0]).toBe(true);
  });

  // The last column is the number of uploads tried. Without screened bytes the work stops before
  // the upload, giving 0; a failing upload was still tried, giving 1.
  it.each([
    ["refused by the screening", {}, "图片涉嫌违规，上传失败", 0],
    ["failing to upload", { censored: new Uint8Array([9]), uploadError: "网络错误" }, "上传图片出错，网络错误", 1],
  ])("a picture %s keeps the old avatar", async (_, outcome, toast, uploads) => {
    const app = await accountApp(server);
    const old = App.userState.data?.profile.avatar ?? null;
    const { steps, uploaded } = pictures(outcome);
    const { host, controller } = profilePage(steps);
    // Called directly with a path, so neither the choice of avatar nor the picking step takes
    // part.
    await controller.uploadAvatar("/picked/me.jpg");
    expect(host.toasts).toEqual([toast]);
    expect(uploaded).toHaveLength(uploads);
    // The server is not asked to store anything unless an address came out of the upload.
    expect(app.http.bodiesTo(AVATAR_PATH)).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ avatar: old, uploading: false });
    expect(App.userState.data?.profile.avatar ?? null).toBe(old);
  });
});
