// The account pages in Chromium against the real server: profile, phone number change,
// cancellation, reports, settings (sound mode, sign-out), about with the log and upgrades, and
// the staff page's audio extraction.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestServer, systemClock } from "@tavelo/server/testing";
import { chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../app/src/app";
import { runAdmin } from "../../server/src/admin/commands";
import { buildAccountLab, openAccountLab, openRoute, playVoice } from "../account_lab/open_lab";
import { signInThroughApi, startSignedIn } from "../support/api_sign_in";
import type { RunningServer } from "../support/app_server";
import type { AppPage, Session } from "../support/browser";
import { appDist } from "../support/paths";

/**
 * Shared by the tests and helpers below and set only at the end of beforeAll, so it can be read
 * inside tests and hooks but not while the file loads.
 */
let session: Session;
beforeAll(async () => {
  await buildAccountLab();
  // Codes may follow each other at once here: each flow sends several to one number.
  const server = await startTestServer({
    clock: systemClock,
    appDir: appDist,
    env: { LOG_LEVEL: "warn", CAPTCHA_INTERVAL_S: "0", CAPTCHA_CLIENT_HOURLY_MAX: "100" },
  });
  // Object.assign adds to the server object itself, so `running` and `server` are one object: the
  // tests reach both its own members, such as lastSmsCode, and the added baseUrl and stop.
  const running: RunningServer = Object.assign(server, { baseUrl: server.url, stop: () => server.close() });
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
  session = {
    server: running,
    browser,
    // The browser goes first, so no page is still sending requests while the server closes.
    stop: async () => {
      await browser.close();
      await running.stop();
    },
  };
}, 120_000);
afterAll(async () => {
  // afterAll runs even when beforeAll failed, and then the session was never set.
  await session?.stop();
});

/**
 * The tests share one server, so each account needs a number of its own. The counter goes up
 * before use: the first number is 13300000001, and none comes twice in a run of this file.
 */
let phoneCounter = 13_300_000_000;
const nextPhone = () => String(++phoneCounter);

/** A code sent after `previous` (the outbox holds the newest code per number). */
async function newCode(phone: string, previous?: string): Promise<string> {
  // Kept outside the poll, whose callback answers only yes or no, so that the code that passed can
  // be returned.
  let code: string | undefined;
  await expect
    .poll(async () => {
      // A failed lookup counts as "no code yet" and the poll goes on. Without `previous`, the
      // first code found is taken.
      code = await session.server.lastSmsCode(phone).catch(() => undefined);
      return code !== undefined && code !== previous;
    })
    .toBe(true);
  return code as string;
}

/** The lab signed in as a new account, past the privacy notice, on the home list. */
async function signedInLab(
  suite: string,
  initScript?: () => void,
  beforeConsent?: (app: AppPage) => Promise<void>,
): Promise<AppPage & { phone: string }> {
  const phone = nextPhone();
  const entries = await signInThroughApi(session, phone);
  // The init script has to go in as the lab opens, because recordPlayback must replace the
  // browser's play methods before the app uses them.
  const app = await openAccountLab(session, suite, initScript ? { initScript } : {});
  await startSignedIn(app.page, entries);
  // Runs while the privacy notice is still unanswered, for a test that has to deal with something
  // lying above the notice first.
  await beforeConsent?.(app);
  const agree = app.page.getByRole("button", { name: "同意", exact: true });
  await agree.click();
  // Waits for the notice to be gone, so that a test's first click cannot meet it.
  await agree.waitFor({ state: "detached" });
  // The number goes back with the page, so a test can look up its account on the server.
  return { ...app, phone };
}

/**
 * A plain string matches any part of the toast's text, a pattern can pin down the whole of it.
 * Nothing is looked up until the caller waits on the locator.
 */
const toast = (page: Page, text: string | RegExp) => page.getByRole("status").filter({ hasText: text });

async function toUserCentre(page: Page): Promise<void> {
  await page.getByRole("button", { name: "我的" }).click();
  await page.getByTestId("ucenter-user-area").waitFor();
}

/** Signs in on the sign-in page with a code from the outbox. */
async function signInOnPage(page: Page, phone: string): Promise<void> {
  // Read before the send button is pressed: newCode needs the older code to tell it from the one
  // this page asks for. A number that never had a code gives undefined.
  const before = await session.server.lastSmsCode(phone).catch(() => undefined);
  // Placeholders match by substring unless exact, and 手机号 is also part of 输入新的手机号 on the phone
  // change page.
  await page.getByPlaceholder("手机号", { exact: true }).fill(phone);
  await page.getByRole("button", { name: "发送验证码" }).click();
  await page.getByPlaceholder("验证码").fill(await newCode(phone, before));
  await page.getByTestId("agreement-row").getByRole("button").first().click();
  // Returns without waiting for the outcome; the callers wait for the welcome toast or the changed
  // user centre themselves.
  await page.getByRole("button", { name: "登陆", exact: true }).click();
}

describe("profile", () => {
  it("a new nickname (cut to 16) and a stock avatar show in the user centre and beside the user's messages", async () => {
    const { page, shot, phone } = await signedInLab("account-profile");
    await toUserCentre(page);
    await page.getByTestId("ucenter-user-area").click();
    const profile = page.getByTestId("profile-page");
    await profile.waitFor();
    await shot("profile");

    await page.getByRole("button", { name: /^昵称/ }).click();
    // Twenty characters are typed. The limit of 16 keeps those up to 巳 and drops the last four,
    // 午未申酉.
    await page.locator(".tv-pretty-input").fill("甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳午未申酉");
    await shot("nickname-box");
    await page.getByRole("button", { name: "确认" }).click();
    const cut = "甲乙丙丁戊己庚辛壬癸子丑寅卯辰巳";
    await profile.getByText(cut, { exact: true }).waitFor();

    // Exact, since the stock pictures are buttons whose names also contain 头像, such as 头像4 below.
    await page.getByRole("button", { name: "头像", exact: true }).click();
    await page.getByText("选择头像").waitFor();
    await page.getByRole("button", { name: "头像4" }).click();
    await toast(page, "头像已更新").waitFor();
    await shot("avatar-changed");
    await page.getByRole("button", { name: "保存" }).click();
    await profile.waitFor({ state: "detached" });

    const area = page.getByTestId("ucenter-user-area");
    // Polled, as the user centre may take the new name a moment after the profile page has gone.
    // The whole text of the area must equal the cut name.
    await expect.poll(() => area.textContent()).toBe(cut);
    await expect(area.locator("[data-source]").getAttribute("data-source")).resolves.toMatch(/avatar\/4\.jpg$/);
    await shot("ucenter-updated");
    // Asks the server as well, so a name changed only on the screen would not pass.
    expect((await session.server.account(phone))?.nickname).toBe(cut);

    await page.getByRole("button", { name: "消息" }).click();
    await page.locator("[data-character]").first().click();
    await page.getByPlaceholder("输入消息...").fill("换了新头像");
    await page.keyboard.press("Enter");
    // The locator is looked up afresh at each try, so the wait below holds until the newest of the
    // user's messages is the one just sent.
    const mine = page.locator("[data-side=mine]").last();
    await mine.getByText("换了新头像").waitFor();
    await expect(mine.locator("[data-source]").first().getAttribute("data-source")).resolves.toMatch(/avatar\/4\.jpg$/);
    await shot("chat-with-new-avatar");
  });
});

describe("own avatar", () => {
  it("a picture from the album is screened, uploaded and shown in the user centre", async () => {
    const { page, context, shot, phone } = await signedInLab("account-own-avatar");
    await openRoute(page, "app://ucenter/profile");
    await page.getByRole("button", { name: "头像", exact: true }).click();
    // Listening starts before the click that opens the chooser; begun afterwards, it could miss
    // the event. The promise is awaited only once the click is done.
    const chooser = page.waitForEvent("filechooser");
    // Any successful PUT in the context counts as the upload. This too is armed ahead of the steps
    // that cause it.
    const uploaded = context.waitForEvent("response", (r) => r.request().method() === "PUT" && r.ok());
    await page.getByRole("button", { name: "从相册选择" }).click();
    await (await chooser).setFiles(join(appDist, "assets", "images", "logo.png"));
    await uploaded;
    const row = page.getByRole("button", { name: "头像", exact: true });
    // Asks for /upload/avatar/ in the address, which tells an uploaded picture from a stock one
    // like avatar/4.jpg.
    await expect.poll(() => row.locator("[data-source]").getAttribute("data-source")).toMatch(/\/upload\/avatar\//);
    await shot("own-avatar");
    // The account is checked apart from the screen, and polled because the server may record the
    // address after the page shows the picture.
    await expect.poll(async () => (await session.server.account(phone))?.avatar).toMatch(/upload\/avatar\//);
    await page.getByRole("button", { name: "返回" }).click();
    await toUserCentre(page);
    await expect(
      page.getByTestId("ucenter-user-area").locator("[data-source]").getAttribute("data-source"),
    ).resolves.toMatch(/\/upload\/avatar\//);
  });
});

describe("phone number change", () => {
  it("proves the current number, moves to the new one, signs out, and the new number signs in", async () => {
    const { page, shot, phone } = await signedInLab("account-phone");
    // Remembered so that the end of the flow can show it is the same account under another number.
    const id = (await session.server.account(phone))?.id;
    await openRoute(page, "app://ucenter/profile");
    await page.getByRole("button", { name: new RegExp(`^手机\\s*${phone}`) }).click();
    const step0 = page.getByTestId("phone-step-0");
    await step0.waitFor();
    // 下一步 without a code sends nothing.
    await page.getByRole("button", { name: "下一步" }).click();
    await toast(page, "请输入短信验证码").waitFor();
    // The outbox still holds the code from the sign-in through the API. Passed to newCode below,
    // it keeps that old code from being taken for the one this step asks for.
    const signInCode = await session.server.lastSmsCode(phone);
    await step0.getByRole("button", { name: "发送验证码" }).click();
    await toast(page, "短信验证码已发送，请查看").waitFor();
    await step0.getByPlaceholder("短信验证码").fill(await newCode(phone, signInCode));
    await shot("step0");
    await page.getByRole("button", { name: "下一步" }).click();

    const step1 = page.getByTestId("phone-step-1");
    await step1.waitFor();
    // Its own countdown: the send button is ready again.
    await expect(step1.getByTestId("captcha-send").textContent()).resolves.toBe("发送验证码");
    // A number no test has used, so its outbox is empty and newCode needs no previous code for it.
    const target = nextPhone();
    await step1.getByPlaceholder("输入新的手机号").fill(target);
    await step1.getByRole("button", { name: "发送验证码" }).click();
    await step1.getByPlaceholder("短信验证码").fill(await newCode(target));
    await shot("step1");
    await page.getByRole("button", { name: "修改", exact: true }).click();
    await toast(page, "修改手机号成功，请重新登录").waitFor();
    await page.getByPlaceholder("手机号", { exact: true }).waitFor();
    await shot("signed-out-to-login");
    // The old id under the new number and nothing under the old one: the account moved, and was
    // neither copied nor made anew.
    expect((await session.server.account(target))?.id).toBe(id);
    expect(await session.server.account(phone)).toBeUndefined();

    await signInOnPage(page, target);
    await toast(page, "欢迎你回到Tavelo").waitFor();
    // The toast alone does not mean the sign-in page has left; the profile page is looked at only
    // once it has.
    await page.getByPlaceholder("手机号", { exact: true }).waitFor({ state: "detached" });
    // Back on the profile page below, which shows the account's new number.
    await page.getByRole("button", { name: new RegExp(`^手机\\s*${target}`) }).waitFor();
    await shot("signed-in-with-new-number");
  });
});

describe("account cancellation", () => {
  it("cancels after the confirmation; the old token is refused afterwards", async () => {
    const { page, shot, phone } = await signedInLab("account-cancel");
    await openRoute(page, "app://ucenter/setting");
    await page.getByRole("button", { name: "注销账号" }).click();
    await page.getByRole("button", { name: "确认永久注销账号" }).waitFor();
    await shot("cancel-page");
    // As in the phone number change, the sign-in code is noted first so that newCode waits for a
    // later one.
    const signInCode = await session.server.lastSmsCode(phone);
    await page.getByRole("button", { name: "发送验证码" }).click();
    await page.getByPlaceholder("短信验证码").fill(await newCode(phone, signInCode));
    // Cancelling the confirmation keeps the account.
    await page.getByRole("button", { name: "确认永久注销账号" }).click();
    await page.getByText("确认永久注销并删除账号？").waitFor();
    await shot("confirmation");
    await page.getByRole("button", { name: "取消" }).click();
    // Checked between the two rounds, so the account's later absence can only come from the
    // second, confirmed one.
    expect(await session.server.account(phone)).toBeDefined();
    await page.getByRole("button", { name: "确认永久注销账号" }).click();
    await page.getByRole("button", { name: "确定" }).click();
    await toast(page, "注销账号成功").waitFor();
    await page.getByRole("button", { name: "确认永久注销账号" }).waitFor({ state: "detached" });
    await shot("cancelled");
    expect(await session.server.account(phone)).toBeUndefined();
    // The Node side still holds the account's old token from its own sign-in.
    await expect(App.api.user.fullInfo()).rejects.toThrow("账号不存在");
  });
});

describe("reports", () => {
  it("sends a report with a picture, and 我的反馈 shows the operators' answer", async () => {
    const { page, context, shot } = await signedInLab("account-report");
    // The route fills the form from its query: `text` is percent-encoded UTF-8, and %E5%AE%83 must
    // arrive in the field as 它.
    await openRoute(page, "app://ucenter/report?cate=%E8%A7%92%E8%89%B2&target_id=42&text=%E5%AE%83");
    await page.getByPlaceholder("这里写需要提交的内容").waitFor();
    await expect(page.getByPlaceholder("这里写需要提交的内容").inputValue()).resolves.toBe("它");
    await page.getByPlaceholder("这里写需要提交的内容").fill("它总是不回我消息");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "添加图片" }).click();
    await page.getByRole("button", { name: "相册" }).click();
    // Armed before the file is handed over, since choosing it may start the upload at once.
    const uploaded = context.waitForEvent("response", (r) => r.request().method() === "PUT" && r.ok());
    await (await chooser).setFiles(join(appDist, "assets", "images", "logo.png"));
    await page.getByTestId("image-picker").getByRole("button", { name: "查看图片" }).waitFor();
    // The thumbnail can show before the bucket has the picture, so both are awaited before the
    // report is submitted.
    await uploaded;
    await shot("report-filled");
    await page.getByRole("button", { name: "提交" }).click();
    await page.getByText("感谢宝子的反馈，我们会尽快进行处理！").waitFor();
    await shot("report-sent");
    await page.getByRole("button", { name: "好哒" }).click();
    await page.getByPlaceholder("这里写需要提交的内容").waitFor({ state: "detached" });

    const lines: string[] = [];
    // Runs the staff commands inside the test against the server's own database, clock and
    // settings. What they would print is collected in `lines`.
    const admin = {
      db: session.server.ctx.db,
      clock: systemClock,
      config: session.server.config,
      out: (l: string) => lines.push(l),
    };
    await runAdmin(["reports"], admin);
    // Finds the printed line holding this report's text and takes the digits after its leading #,
    // so "#12 ..." gives "12". With no such line the id is undefined and the next check fails.
    const id = lines.find((line) => line.includes("它总是不回我消息"))?.match(/^#(\d+)/)?.[1];
    expect(id).toBeDefined();
    await runAdmin(["report-answer", id as string, "已经修好啦"], admin);

    // Opened only after the answer is stored, so the list has it from its first load.
    await openRoute(page, "app://ucenter/report/list");
    const card = page.getByTestId("report-card").first();
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain("已处理");
    await expect(card.getByTestId("report-note").textContent()).resolves.toBe("↩ 管理员回复：已经修好啦");
    // The picture went to the bucket and is shown from there.
    await expect(card.locator("[data-source]").getAttribute("data-source")).resolves.toMatch(/\/upload\/share\//);
    await shot("report-answered");
  });

  it("a share without pictures takes text alone", async () => {
    const { page, shot, phone } = await signedInLab("account-share");
    await openRoute(page, "app://share/edit?activity_id=3");
    await page.getByText("图文内容提交").waitFor();
    // count() does not wait. The heading awaited above shows that the page is drawn, so zero means
    // no picker and not a page still loading.
    await expect(page.getByTestId("image-picker").count()).resolves.toBe(0);
    await page.getByPlaceholder("这里写需要提交的内容").fill("我和小暖的故事");
    await page.getByRole("button", { name: "提交" }).click();
    await page.getByText("感谢宝子的投稿，我们会尽快审核！").waitFor();
    await shot("share-sent");
    await page.getByRole("button", { name: "好哒" }).click();
    await page.getByText("图文内容提交").waitFor({ state: "detached" });
    const id = (await session.server.account(phone))?.id ?? 0n;
    const shares = await session.server.ctx.db.selectFrom("shares").selectAll().where("user_id", "=", id).execute();
    // Comparing the whole list also proves that exactly one share was stored. Number() evens out
    // the column's type, as toEqual tells 3n from 3.
    expect(shares.map((row) => [Number(row.activity_id), row.text])).toEqual([[3, "我和小暖的故事"]]);
  });

  it("an empty report list says so", async () => {
    const { page, shot } = await signedInLab("account-report-empty");
    await openRoute(page, "app://ucenter/report/list");
    await page.getByText("暂无反馈记录").waitFor();
    await shot("empty");
  });
});

/** Records, before the app starts, every sound the page starts and the engine that played it. */
function recordPlayback() {
  // This function runs in the page, not in Node, so it may use only what it declares itself and
  // the browser's globals.
  const started: string[] = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // Noted on the "playing" event and not at the call, so a play() that never gets going is not
    // counted. `once` keeps a resume after buffering from adding a second entry.
    this.addEventListener("playing", () => started.push("pool"), { once: true });
    return play.call(this);
  };
  const start = AudioBufferSourceNode.prototype.start;
  // A buffer source has no "playing" event to wait for, so the call itself is noted before it is
  // passed on to the real method.
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
    started.push("mixer");
    return start.apply(this, args as []);
  };
  // The window holds the same array the two wrappers push to, so sounds started later appear in it
  // too.
  Object.assign(window, { playback: started });
}
/**
 * evaluate returns a copy of the list as it stands at that moment, which is why the tests poll
 * this instead of reading it once.
 */
const playback = (page: Page) => page.evaluate(() => (window as unknown as { playback: string[] }).playback);

describe("settings", () => {
  it("each sound mode plays a voice line through its own engine at once", async () => {
    // The server makes the clip ahead (its first synthesis starts the speech engine, which can
    // take long on a busy machine); the app then asks for the same line.
    await session.server.speechClip("晚上好呀");
    const { page, shot } = await signedInLab("account-sound-mode", recordPlayback);
    await openRoute(page, "app://ucenter/setting");
    await page.getByText("如果没有声音，或者声音有延迟，可以切换声音模式试试").waitFor();
    await shot("settings");
    await page.getByRole("button", { name: "J模式" }).click();
    // The line is played only once the button shows as pressed, so it cannot start in the mode
    // that was set before.
    await expect.poll(() => page.getByRole("button", { name: "J模式" }).getAttribute("aria-pressed")).toBe("true");
    await expect(playVoice(page, "晚上好呀")).resolves.toBe(true);
    // Exactly one entry: the element pool played the line, and the mixer did not start as well.
    await expect.poll(() => playback(page)).toEqual(["pool"]);
    await page.getByRole("button", { name: "S模式" }).click();
    await expect.poll(() => page.getByRole("button", { name: "S模式" }).getAttribute("aria-pressed")).toBe("true");
    await expect(playVoice(page, "晚上好呀")).resolves.toBe(true);
    // The list keeps growing over the test, so the first mode's "pool" stays in front and only
    // "mixer" is new.
    await expect.poll(() => playback(page)).toEqual(["pool", "mixer"]);
    // The choice survives a restart.
    await page.reload();
    // Start-up puts home in place of the splash: open the page once home is there.
    await page.locator("[data-character]").first().waitFor();
    await openRoute(page, "app://ucenter/setting");
    await expect.poll(() => page.getByRole("button", { name: "S模式" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("退出登录 signs out; signing in again brings the account back", async () => {
    const { page, shot, phone } = await signedInLab("account-sign-out");
    await toUserCentre(page);
    await openRoute(page, "app://ucenter/setting");
    // The running version. The upgrade tests below offer 1.0.8 and 1.0.9 because both are above
    // it.
    await page.getByText(/^Tavelo 1\.0\.7 for android/).waitFor();
    await page.getByRole("button", { name: "退出登录" }).click();
    await page.getByRole("button", { name: "退出登录" }).waitFor({ state: "detached" });
    const area = page.getByTestId("ucenter-user-area");
    await expect.poll(() => area.textContent()).toBe("未登陆");
    await shot("signed-out");
    // The same area that opens the profile for a signed-in user leads to the sign-in page when
    // nobody is signed in.
    await area.click();
    await signInOnPage(page, phone);
    await toast(page, "欢迎你回到Tavelo").waitFor();
    // The test gave the account no name of its own, so it checks only that the signed-out label
    // has gone.
    await expect.poll(() => area.textContent()).not.toBe("未登陆");
    await shot("signed-in-again");
  });
});

describe("about, the log and upgrades", () => {
  it("the about page opens the log (copied to the clipboard) and checks for an upgrade", async () => {
    const { page, context, shot } = await signedInLab("account-about");
    // The page reads the clipboard back below, which Chromium allows only with this permission,
    // given for the origin the app is served from.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: session.server.baseUrl });
    await openRoute(page, "app://ucenter/setting");
    await page.getByRole("button", { name: /^关于/ }).click();
    await page.getByText("版本V1.0.7").waitFor();
    await shot("about");
    await page.getByRole("button", { name: "查看日志" }).click();
    await page.getByText(/^日志（\d+）$/).waitFor();
    await page.getByText(/初始化router模块/).waitFor();
    await shot("log");
    await page.getByRole("button", { name: "复制" }).click();
    await toast(page, "已复制到剪贴板").waitFor();
    // Without the m flag, ^ means the very start of the text, so the copy must begin with the
    // log's opening entry and its time, as in "09:05:00 初始化日志系统".
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(/^\d\d:\d\d:\d\d 初始化日志系统\n/);
    // Pages lie on top of one another and each may have its own 返回; the last in the document
    // belongs to the log page on top.
    await page.getByRole("button", { name: "返回" }).last().click();
    await page.getByRole("button", { name: "更新版本" }).click();
    // No offer is set at this point, which relies on each upgrade test removing its own when it
    // ends.
    await toast(page, "当前已是最新版本").waitFor();
    await session.server.ctx.services.settings.set("upgrade_offer", {
      version: "1.0.9",
      title: "",
      content: "更稳定了",
    });
    try {
      await page.getByRole("button", { name: "更新版本" }).click();
      await page.getByText("更稳定了").waitFor();
      await expect(page.getByText("有新版本啦").count()).resolves.toBe(1);
      await shot("manual-upgrade-offer");
      await page.getByRole("button", { name: "取消" }).click();
    } finally {
      // Removed even when a check fails: the server is shared, and an offer left behind would
      // appear over the home list in later tests.
      await session.server.ctx.services.settings.remove("upgrade_offer");
    }
  });

  it("the home list offers an upgrade once; 忽略 silences that version after a restart", async () => {
    // Set before the sign-in, because the offer is made as the home list opens.
    await session.server.ctx.services.settings.set("upgrade_offer", {
      version: "1.0.8",
      title: "新版本来啦",
      content: "",
    });
    try {
      // The offer comes as the home list opens, above the privacy notice.
      const { page } = await signedInLab("account-auto-upgrade", undefined, async ({ page, shot }) => {
        await page.getByText("新版本来啦").waitFor();
        await shot("auto-offer");
        await page.getByRole("button", { name: "忽略" }).click();
        // The offer must be gone before signedInLab goes on to press 同意, which lies beneath it.
        await page.getByText("新版本来啦").waitFor({ state: "detached" });
      });
      // Armed before the reload so the answer cannot be missed. The offer is still set on the
      // server; without waiting for this response, the zero count below could simply come too
      // early.
      const checked = page.waitForResponse((r) => r.url().endsWith("/v1/service/client/upgrade/info"));
      await page.reload();
      await checked;
      await page.locator("[data-character]").first().waitFor();
      await toUserCentre(page);
      await expect(page.getByText("新版本来啦").count()).resolves.toBe(0);
    } finally {
      await session.server.ctx.services.settings.remove("upgrade_offer");
    }
  });
});

/** Records a second of a tone (with a blank video track) as WebM in the page. */
async function recordToneWebm(page: Page): Promise<Buffer> {
  // Only plain values can come back from evaluate, so the recording crosses from the page to Node
  // as base64 text.
  const base64 = await page.evaluate(async () => {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const out = audio.createMediaStreamDestination();
    // Connected to the stream alone, so nothing is heard. An oscillator has its own start method,
    // not the one recordPlayback replaces, so making this tone adds nothing to the playback list.
    tone.connect(out);
    tone.start();
    const canvas = document.createElement("canvas");
    canvas.width = 16;
    canvas.height = 16;
    canvas.getContext("2d")?.fillRect(0, 0, 16, 16);
    // The canvas gives the file a video track, so the audio has to be taken out of a real video
    // and not just copied.
    const stream = new MediaStream([...canvas.captureStream(10).getVideoTracks(), ...out.stream.getAudioTracks()]);
    const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8,opus" });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The handler is in place before stop() is called. The recorder hands over its last data
    // before its stop event, so `chunks` is complete once this promise resolves.
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    recorder.stop();
    await stopped;
    tone.stop();
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = "";
    // btoa takes a string whose characters are all below 256, so each byte becomes one character.
    // Going byte by byte avoids passing the whole recording as arguments of a single call.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

describe("the staff page", () => {
  it("extracts a video's audio as WAV and plays it; a file without audio fails with a toast", async () => {
    const { page, shot } = await signedInLab("account-audio-extract", recordPlayback);
    const dir = mkdtempSync(join(tmpdir(), "tavelo-video-"));
    const video = join(dir, "tone.webm");
    writeFileSync(video, await recordToneWebm(page));
    await openRoute(page, "app://ucenter/dev");
    // Each call arms a new chooser event before the click, so the helper works for the good file
    // and again for the broken one.
    const pick = async (file: string) => {
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: /^提取音频/ }).click();
      await (await chooser).setFiles(file);
    };
    await pick(video);
    await toast(page, /^提取音频成功 \/CACHE\/pick_\d+_\d+_extracted\.wav$/).waitFor({ timeout: 15_000 });
    // The single entry is the extracted WAV being played, since recording the tone left the list
    // empty.
    await expect.poll(() => playback(page)).toEqual(["mixer"]);
    await shot("extracted");
    const broken = join(dir, "broken.mp4");
    // Plain text under a video's extension: the name passes for a video, so it is the content that
    // makes the extraction fail.
    writeFileSync(broken, "not a video");
    await pick(broken);
    await toast(page, /^提取音频失败 /).waitFor();
    await shot("failed");
  });
});
