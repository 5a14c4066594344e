// Reports and shares: the forms with their pictures, and the list of reports with its pages.
import { startTestServer, type TestServer } from "@tavelo/server/testing";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../src/app";
import { Report } from "../../src/models/report";
import type { UploadPicture } from "../../src/pages/ucenter/report/picture_uploads";
import {
  type EditPageHost,
  reportForm,
  type SubmitBox,
  shareForm,
} from "../../src/pages/ucenter/report/report_edit_controller";
import { ReportListController } from "../../src/pages/ucenter/report/report_list_controller";
import { configureImageUrls } from "../../src/utils/image_url";
import { accountApp } from "./account_env";

const REPORT_PATH = "service/report/submit";
const SHARE_PATH = "service/share/submit";
const CLOUD = "https://files.tavelo.test/u/";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // With this base set, addresses that begin with it are sent in the short form: the base is
  // replaced by "[cloud]".
  configureImageUrls({ cloudFileBaseUrl: CLOUD });
});
afterAll(() => server.close());
// Each test boots its own app through accountApp, so the shared one is reset in between.
afterEach(() => App.reset());

class EditHost implements EditPageHost {
  toasts: string[] = [];
  boxes: SubmitBox[] = [];
  closedWith: boolean[] = [];
  toast(text: string): void {
    this.toasts.push(text);
  }
  async showBox(box: SubmitBox): Promise<unknown> {
    this.boxes.push(box);
    // Resolves at once, as if the box had been dismissed, so that submit can go on to close the
    // page.
    return 1;
  }
  close(result: boolean): void {
    this.closedWith.push(result);
  }
}

/** Uploads that answer by the picked file's name: "ok" gives an address, "none" nothing, "err" an error. */
const uploadByName: UploadPicture = async (path) => {
  // The whole path is searched, and "none" is looked for before "err".
  if (path.includes("none")) return undefined;
  if (path.includes("err")) return { title: "图片太大", msg: "图片不能超过10M" };
  // Only the file name is kept: "/t/ok1.jpg" becomes "share/ok1.jpg" under the cloud address.
  return `${CLOUD}share/${path.slice(path.lastIndexOf("/") + 1)}`;
};

describe("the report form", () => {
  it("sends the uploaded pictures in their short form and leaves out the failed ones, which keep a remark", async () => {
    const app = await accountApp(server);
    const host = new EditHost();
    // The empty category is sent as 反馈, as the request below shows.
    const form = reportForm({ host, upload: uploadByName }, App.api.report, { cate: "", targetId: "c9", text: "" });
    await form.pictures.onAddImages(["/t/ok1.jpg", "/t/none.jpg", "/t/err.jpg", "/t/ok2.jpg"]);
    // Failed pictures keep their place with an empty value. The remark is a general text when the
    // upload gave nothing, and the error's title when it gave an error.
    expect(form.pictures.getSnapshot().entries.map((e) => [e.value, e.remark])).toEqual([
      [`${CLOUD}share/ok1.jpg`, ""],
      ["", "上传失败"],
      ["", "图片太大"],
      [`${CLOUD}share/ok2.jpg`, ""],
    ]);
    // Only the upload with an error of its own raises a toast; the one that gave nothing is marked
    // by its remark alone.
    expect(host.toasts).toEqual(["图片不能超过10M"]);
    // The text is still empty, so this attempt ends in a toast, and the single request below
    // belongs to the second attempt.
    await form.submit();
    expect(host.toasts.at(-1)).toBe("请填写文字内容");
    form.text.text = "角色说话很奇怪";
    await form.submit();
    expect(app.http.bodiesTo(REPORT_PATH)).toEqual([
      expect.objectContaining({
        cate: "反馈",
        target_id: "c9",
        text: "角色说话很奇怪",
        images: ["[cloud]share/ok1.jpg", "[cloud]share/ok2.jpg"],
      }),
    ]);
    expect(host.boxes).toEqual([{ title: "提交成功", body: "感谢宝子的反馈，我们会尽快进行处理！" }]);
    expect(host.closedWith).toEqual([true]);
  });

  it("refuses while a picture uploads, and two quick taps send one report", async () => {
    const app = await accountApp(server);
    const host = new EditHost();
    // The promise runs its executor at once, so `finish` is set before it is used; the exclamation
    // mark tells the compiler so.
    let finish!: () => void;
    const held = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const slow: UploadPicture = async (path) => {
      await held;
      return uploadByName(path);
    };
    const form = reportForm({ host, upload: slow }, App.api.report, { cate: "角色", targetId: "", text: "它不回我" });
    // Deliberately not awaited: the upload hangs on `held`, which leaves the form in the uploading
    // state for the next submit.
    const uploading = form.pictures.onAddImages(["/t/ok.jpg"]);
    await form.submit();
    expect(host.toasts).toEqual(["图片正在上传中，请等待上传完成再提交"]);
    finish();
    await uploading;
    // The second call starts before the first has its answer, so the form has to drop it by itself
    // to keep to one request.
    await Promise.all([form.submit(), form.submit()]);
    expect(app.http.bodiesTo(REPORT_PATH)).toHaveLength(1);
    expect(app.http.bodiesTo(REPORT_PATH)[0]).toMatchObject({ cate: "角色" });
  });

  it("a failed submission shows the error in the box and stays", async () => {
    await accountApp(server);
    const host = new EditHost();
    const form = reportForm({ host, upload: uploadByName }, App.api.report, { cate: "", targetId: "", text: "" });
    // The text is not empty, so it passes the check for missing text, but its 2001 characters make
    // the submission fail.
    form.text.text = "长".repeat(2001);
    await form.submit();
    expect(host.boxes).toEqual([{ title: "提交失败", body: expect.stringMatching(/\S/) }]);
    expect(host.closedWith).toEqual([]);
    // The flag must be cleared after a failure too, or the user could not submit again from the
    // page that stays open.
    expect(form.getSnapshot().submitting).toBe(false);
  });
});

describe("the share form", () => {
  it("takes text alone when the campaign takes no pictures", async () => {
    const app = await accountApp(server);
    const host = new EditHost();
    // The last two arguments are the campaign's id, sent as activity_id, and the number of
    // pictures it takes; 0 lifts the need for one.
    const form = shareForm({ host, upload: uploadByName }, App.api.userShare, 7, 0);
    form.text.text = "我的投稿";
    await form.submit();
    expect(app.http.bodiesTo(SHARE_PATH)).toEqual([expect.objectContaining({ activity_id: 7, images: [] })]);
    expect(host.boxes).toEqual([{ title: "提交成功", body: "感谢宝子的投稿，我们会尽快审核！" }]);
  });

  it("with pictures asked for, refuses a contribution without an uploaded one", async () => {
    const app = await accountApp(server);
    const host = new EditHost();
    const form = shareForm({ host, upload: uploadByName }, App.api.userShare, 1, 3);
    form.text.text = "我的投稿";
    // This upload gives no address, so the grid has an entry but the form has no picture to send.
    await form.pictures.onAddImages(["/t/none.jpg"]);
    await form.submit();
    expect(host.toasts).toEqual(["请选择至少一张图片"]);
    await form.pictures.onAddImages(["/t/ok.jpg"]);
    await form.submit();
    // The one request carries just the second picture; the failed entry still in the form is left
    // out.
    expect(app.http.bodiesTo(SHARE_PATH)).toEqual([expect.objectContaining({ images: ["[cloud]share/ok.jpg"] })]);
  });
});

describe("the report list", () => {
  it("offers another page after 20 reports and none after 19", async () => {
    await accountApp(server);
    // 39 reports make one full page of 20 and a second of 19, one short of full, which covers both
    // sides of the rule in one list.
    for (let i = 1; i <= 39; i++) await App.api.report.submit("反馈", [], "", `第${i}条`);
    const toasts: string[] = [];
    const list = new ReportListController({ api: App.api.report, toast: (t) => toasts.push(t) });
    await list.refresh();
    expect(list.getSnapshot()).toMatchObject({ hasMore: true, loading: false });
    expect(list.getSnapshot().reports).toHaveLength(20);
    await list.loadMore();
    const { reports, hasMore } = list.getSnapshot();
    expect(hasMore).toBe(false);
    expect(reports).toHaveLength(39);
    // As many different ids as rows shows that the two pages do not overlap.
    expect(new Set(reports.map((r) => r.id)).size).toBe(39);
    // A refresh replaces the list with page 1 again.
    await list.refresh();
    expect(list.getSnapshot().reports).toHaveLength(20);
    expect(toasts).toEqual([]);
  });

  it("shows the operators' answer; a second request while one runs is ignored", async () => {
    const app = await accountApp(server);
    await App.api.report.submit("角色", [], "", "它不回我");
    // The account is new and has sent one report, so the first row is that report.
    const [row] = await server.ctx.db
      .selectFrom("reports")
      .select("id")
      .where("user_id", "=", App.userState.data?.id ?? 0n)
      .execute();
    // The operators' answer is written straight into the database, in place of the work done on
    // their side.
    await server.ctx.db
      .updateTable("reports")
      .set({ result: 1, note: "已修复" })
      .where("id", "=", row?.id ?? 0n)
      .execute();
    const list = new ReportListController({ api: App.api.report, toast: () => {} });
    // The three calls start together. The first is under way when the others arrive, so they send
    // nothing and one request is counted.
    await Promise.all([list.refresh(), list.refresh(), list.loadMore()]);
    expect(app.http.bodiesTo("service/report/list")).toHaveLength(1);
    expect(list.getSnapshot().reports.map((r) => [r.cate, r.result, r.note])).toEqual([["角色", 1, "已修复"]]);
  });

  it("a refused answer shows 获取数据失败 and a failed request 请求失败", async () => {
    await accountApp(server);
    const toasts: string[] = [];
    // Each call of list takes the next entry: the first answers with a code other than success,
    // the second throws.
    const answers = [
      async () => ({ code: 1001, msg: "稍后再试" }),
      async () => {
        throw new Error("网络不可用");
      },
    ];
    const list = new ReportListController({
      api: { list: (() => (answers.shift() as () => Promise<never>)()) as never },
      toast: (t) => toasts.push(t),
    });
    await list.refresh();
    await list.refresh();
    // The two prefixes tell an answer that was refused from a request that failed; the message
    // follows in both cases.
    expect(toasts).toEqual(["获取数据失败: 稍后再试", "请求失败: 网络不可用"]);
    expect(list.getSnapshot().reports).toEqual([]);
  });

  // Images may come as a JSON text or as a real array. Text that is not JSON and null both give an
  // empty list instead of an error.
  it.each([
    ['["[cloud]a.jpg","[cloud]b.jpg"]', ["[cloud]a.jpg", "[cloud]b.jpg"]],
    [["[cloud]a.jpg"], ["[cloud]a.jpg"]],
    ["not json", []],
    [null, []],
  ])("reads images %j as %j", (images, expected) => {
    const report = Report.fromJson({ id: 1, user_id: 2, images, create_time: 0, update_time: 0, status: 1 });
    expect(report.images).toEqual(expected);
    // The input has no result field, and the model fills in 0.
    expect(report.result).toBe(0);
  });
});
