/*
 * Checks the calls for reports, shares, notices and upgrades together with the operator commands
 * that answer or feed them. User calls go through a client to one running server, while admin runs
 * commands in the test process on that server's database, clock and config, so what one side
 * writes can be read from the other. The tests share this database and some rely on their order:
 * the list of open reports must be empty at one point, and the upgrade log must hold just three
 * checks.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AdminError, runAdmin } from "../src/admin/commands";
import type { TestClient } from "./helpers/client";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";

const run = promisify(execFile);
let server: TestServer;
let user: TestClient;
let lines: string[];

beforeAll(async () => {
  server = await startServer();
  user = server.client();
  await user.signIn(freshPhone());
});
afterAll(() => server.close());

/**
 * Returns the lines printed by this one command. The callback writes to the shared variable, so
 * two calls must not overlap; each starts a new array, which leaves earlier results as they were.
 * Errors from runAdmin reach the caller, as the refusal tests need.
 */
async function admin(...argv: string[]): Promise<string[]> {
  lines = [];
  await runAdmin(argv, { db: server.ctx.db, clock: server.clock, config: server.config, out: (l) => lines.push(l) });
  return lines;
}

describe("reports", () => {
  it("stores a report and lists it with the operators' answer", async () => {
    const submitted = await user.call("service/report/submit", {
      cate: "角色",
      target_id: "123",
      text: "角色说话不礼貌",
      images: ["[cloud]/tavelo/upload/share/a.jpg"],
    });
    expect(submitted.code).toBe(1000);
    const id = (submitted.data as { id: number }).id;
    await admin("report-answer", String(id), "已调整角色设定，谢谢反馈");
    const list = await user.call("service/report/list", { limit: 20, offset: 0 });
    // The whole row is compared, so a new field in the answer has to be added here. note holds the
    // text given to report-answer.
    expect(list.data).toEqual([
      {
        id,
        user_id: Number(user.uid),
        cate: "角色",
        target_id: "123",
        text: "角色说话不礼貌",
        images: ["[cloud]/tavelo/upload/share/a.jpg"],
        result: 1,
        note: "已调整角色设定，谢谢反馈",
        create_time: expect.any(Number),
        update_time: expect.any(Number),
        status: 1,
      },
    ]);
    // Without "all" the command leaves out answered reports, and the only one stored so far has
    // just been answered.
    expect(await admin("reports")).toEqual([]);
    expect((await admin("reports", "all"))[0]).toContain("已处理");
  });

  // Each row overrides fields of a report that has a category and an empty target_id. 2001
  // characters and ten pictures are over their limits.
  it.each<[string, Record<string, unknown>]>([
    ["an empty text", { text: "" }],
    ["a text that is too long", { text: "字".repeat(2001) }],
    ["a picture from another host", { text: "x", images: ["https://elsewhere.example/a.jpg"] }],
    ["too many pictures", { text: "x", images: Array(10).fill("[cloud]/a.jpg") }],
    ["pictures not in a list", { text: "x", images: "[cloud]/a.jpg" }],
  ])("refuses %s", async (_name, fields) => {
    expect((await user.call("service/report/submit", { cate: "反馈", target_id: "", ...fields } as never)).code).toBe(
      40001,
    );
  });

  it("names an empty category 反馈 and pages the list", async () => {
    // A client of its own, because the shared user already has a report that would shift the page.
    const client = server.client();
    await client.signIn(freshPhone());
    for (let i = 0; i < 3; i++)
      await client.call("service/report/submit", { cate: "", target_id: "", text: `第${i}条` });
    const page = await client.call("service/report/list", { limit: 2, offset: 1 });
    // Newest first, the full list is 第2条, 第1条, 第0条; offset 1 skips the first and limit 2 takes the
    // other two.
    expect((page.data as { text: string; cate: string }[]).map((r) => [r.cate, r.text])).toEqual([
      ["反馈", "第1条"],
      ["反馈", "第0条"],
    ]);
  });
});

describe("shares", () => {
  it("takes text alone or pictures alone, but not nothing", async () => {
    // activity_id is 1 unless the fields bring their own, which is how the string "1" gets in
    // below.
    const share = (fields: Record<string, unknown>) =>
      user.call("service/share/submit", { activity_id: 1, ...fields } as never);
    expect((await share({ text: "今天和角色聊得很开心", images: [] })).code).toBe(1000);
    expect((await share({ text: "", images: ["[cloud]/tavelo/upload/share/b.jpg"] })).code).toBe(1000);
    expect((await share({ text: "  ", images: [] })).code).toBe(40001);
    expect((await share({ activity_id: "1", text: "x" })).code).toBe(40001);
    // Only the two accepted shares are listed, newest first; the refused ones left no row.
    const list = await user.call("service/share/list", { limit: 20, offset: 0 });
    expect((list.data as { images: string[] }[]).map((s) => s.images)).toEqual([
      ["[cloud]/tavelo/upload/share/b.jpg"],
      [],
    ]);
  });
});

describe("client notices and upgrades", () => {
  it("answers the notices the operators added, in order, with the interval", async () => {
    // The last argument sets the place in the list: this notice is added first with 2 and comes
    // out after the one with 1.
    await admin("notice-add", '{"text":"新角色上线啦","nav":"app://index"}', "2");
    await admin("notice-add", '{"img":"[cloud]/tavelo/static/n.png","border":0}', "1");
    await admin("notice-interval", "5");
    // This client hasn't signed in, so notices are answered without an account.
    const answer = await server.client().call("service/client/notice/info");
    expect(answer.data).toEqual({
      notices: [
        { img: "[cloud]/tavelo/static/n.png", border: 0 },
        { text: "新角色上线啦", nav: "app://index" },
      ],
      interval: 5,
    });
    // A listed notice starts with # and its id, and the pattern takes the digits. The first one is
    // removed, so one remains.
    const id = (await admin("notices"))[0]?.match(/^#(\d+)/)?.[1] as string;
    await admin("notice-remove", id);
    expect(((await user.call("service/client/notice/info")).data as { notices: unknown[] }).notices).toHaveLength(1);
  });

  it("offers an upgrade only to older versions and records every check", async () => {
    const client = server.client();
    // Has to run before an upgrade is set on this server; until then the answer is just the
    // message.
    expect(await client.call("service/client/upgrade/info", { manual: 1 })).toEqual({
      code: 1000,
      msg: "当前已是最新版本",
    });
    // 1.0.10 is offered to this client and 1.0.7 is not, so the parts are compared as numbers: as
    // text, 1.0.10 would sort before 1.0.7.
    await admin("upgrade-set", "1.0.10", "新版本来啦", "修复了一些问题");
    expect((await client.call("service/client/upgrade/info", { manual: 0 })).data).toEqual({
      version: "1.0.10",
      title: "新版本来啦",
      content: "修复了一些问题",
    });
    await admin("upgrade-set", "1.0.7");
    expect((await client.call("service/client/upgrade/info", { manual: 1 })).data).toBeUndefined();
    const checks = await server.ctx.db.selectFrom("upgrade_checks").select(["manual", "version"]).execute();
    // Checks that offered nothing are recorded too. An upgrade check made by another test on this
    // server would break the list.
    expect(checks.map((c) => Number(c.manual))).toEqual([1, 0, 1]);
  });
});

describe("admin command", () => {
  it("bans and restores an account, sets its role and moves its balances", async () => {
    // A separate account, so that the ban doesn't lock out the shared user.
    const client = server.client();
    await client.signIn(freshPhone());
    const id = String(client.uid);
    await admin("user-ban", id);
    // The ban stops a token that was issued before it, and the same token works again after
    // user-unban.
    expect((await client.call("core/user/info/full")).code).toBe(90031);
    await admin("user-unban", id);
    await admin("user-role", id, "10");
    expect(await client.call("core/user/info/full")).toMatchObject({ data: { role: 10, role_name: "管理员" } });
    await admin("wallet-grant", id, "candy", "30", "客服补偿");
    // One more than the 30 granted. The refused take must leave all 30 in place; what the command
    // calls candy is the diamond balance in the wallet answer.
    await expect(admin("wallet-take", id, "candy", "31")).rejects.toThrow("糖果余额不足");
    expect(((await client.call("core/wallet/info")).data as { diamond: number }).diamond).toBe(30);
    const phone = ((await client.call("core/user/info/full")).data as { phone_number: string }).phone_number;
    expect((await admin("sms-outbox", phone))[0]).toMatch(new RegExp(`^${phone} \\d{6} `));
  });

  it("runs as its own process against the running server's storage", async () => {
    const client = server.client();
    await client.signIn(freshPhone());
    // The child process gets the server's data folder, database and schema, or it would work on
    // other storage. Environment values are strings, hence the fallback for a missing URL.
    const env = {
      ...process.env,
      DATA_DIR: server.config.dataDir,
      DATABASE_URL: server.config.databaseUrl ?? "",
      DATABASE_SCHEMA: server.config.databaseSchema,
    };
    const tsx = fileURLToPath(new URL("../../node_modules/.bin/tsx", import.meta.url));
    const cli = fileURLToPath(new URL("../src/admin/cli.ts", import.meta.url));
    // run rejects if the command exits with an error, so reaching the next line means that it
    // succeeded. Starting a process takes a while, hence the 30-second limit on this test.
    const result = await run(tsx, [cli, "wallet-grant", String(client.uid), "candy", "7", "活动"], { env });
    expect(result.stdout).toContain('"diamond":7');
    // The server sees the 7 without a restart, although another process wrote it.
    expect(((await client.call("core/wallet/info")).data as { diamond: number }).diamond).toBe(7);
  }, 30_000);

  // it.each spreads a row into arguments, so the extra brackets keep argv together as one array.
  // [1] is valid JSON but not an object.
  it.each([
    [["nonsense"]],
    [["user-ban", "abc"]],
    [["notice-add", "[1]"]],
    [["wallet-grant", "1", "gold", "5"]],
    [["upgrade-set", "latest"]],
  ])("refuses %j with its usage", async (argv) => {
    // Checking the class tells a deliberate refusal from a crash, which would also reject.
    await expect(admin(...argv)).rejects.toBeInstanceOf(AdminError);
  });
});
