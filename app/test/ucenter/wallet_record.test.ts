// Wallet records: amounts and icons, the balance line or the server's tip, and paging.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../src/app";
import {
  amountText,
  type RecordType,
  recordIcon,
  WalletRecordController,
  type WalletRecordPorts,
} from "../../src/pages/ucenter/wallet_record/wallet_record_controller";
import { signedInApp, startServer, type TestServer } from "../helpers/signed_in";

const RECORDS_PATH = "core/wallet/record/list";

// Only an amount above zero gets a plus. Zero falls in with the negatives and shows "-0", so a
// comparison changed to zero or more would fail on the third row.
it.each([
  [15, "+15"],
  [-30, "-30"],
  [0, "-0"],
])("amount %d shows %s", (amount, text) => {
  expect(amountText(amount)).toBe(text);
});

// Type 9 is outside the known ones and yields undefined, not a fallback image, so a caller has to
// cope with a record that has no icon.
it.each([
  [1, "assets/images/ui/coin.png"],
  [2, "assets/images/ui/energy.png"],
  [3, "assets/images/ui/diamond.png"],
  [9, undefined],
])("type %d has icon %s", (type, icon) => {
  expect(recordIcon(type)).toBe(icon);
});

/** Answers from a list of pages, recording what was asked. */
function pagesApi(answers: Array<unknown | Error>) {
  const asked: Array<[number, number]> = [];
  const api: WalletRecordPorts["api"] = {
    recordList: async (offset, _type, limit) => {
      // Noted before the answer is looked at, so a request that fails is recorded too.
      asked.push([offset, limit]);
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer as never;
    },
  };
  return { api, asked };
}

/**
 * Ids start at 0 for each call, so two pages built here repeat the same ids. The 50-row test
 * relies on the controller appending such pages without dropping repeats.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, title: `r${i}`, time: 0, amount: 1 }));

describe("the list", () => {
  it("shows the balance, or the server's tip in its place; a record without a type is a coin record", async () => {
    const { api } = pagesApi([
      { code: 1000, data: [{ title: "t", time: 0, amount: -3 }] },
      { code: 1000, tips: "本月已结算", data: [] },
    ]);
    // The list is opened for type 3 with a balance of 120. The record below carries no type and
    // still comes out as type 1, so the default does not follow the type of the list.
    const controller = new WalletRecordController(3, 120, { api, toast: () => {} });
    await controller.reload();
    expect(controller.balanceLine()).toBe("当前余额：120 糖果");
    expect(controller.getSnapshot().records[0]).toMatchObject({ type: 1, amount: -3, note: "" });
    // This reload takes the second answer: its tip replaces the balance line, and its empty data
    // turns the status to "empty" although the first load had a record.
    await controller.reload();
    expect(controller.balanceLine()).toBe("本月已结算");
    expect(controller.getSnapshot().status).toBe("empty");
  });

  it("stops at the latest 50: pages of 20, 20 and 10", async () => {
    const { api, asked } = pagesApi([
      { code: 1000, data: rows(20) },
      { code: 1000, data: rows(20) },
      { code: 1000, data: rows(10) },
    ]);
    const controller = new WalletRecordController(1, 0, { api, toast: () => {} });
    await controller.reload();
    await controller.loadMore();
    await controller.loadMore();
    // By now 20 + 20 + 10 = 50 records are held and hasMore is false, so this call must send
    // nothing. A fourth entry in the asked list would show that the cap no longer holds. The third
    // page asks for 10 because 50 - 40 = 10.
    await controller.loadMore();
    expect(asked).toEqual([
      [0, 20],
      [20, 20],
      [40, 10],
    ]);
    expect(controller.getSnapshot()).toMatchObject({ hasMore: false, status: "ready" });
    expect(controller.getSnapshot().records).toHaveLength(50);
  });

  it("says a failed request in a toast and keeps what it has", async () => {
    const toasts: string[] = [];
    // The first error hits an empty list and the second hits a list with 20 rows. Only the former
    // makes the status "failed"; the latter leaves "ready" and hasMore true, so the same page can
    // be asked for again.
    const { api } = pagesApi([new Error("网络不可用"), { code: 1000, data: rows(20) }, new Error("超时")]);
    const controller = new WalletRecordController(2, 0, { api, toast: (t) => void toasts.push(t) });
    await controller.reload();
    expect(controller.getSnapshot().status).toBe("failed");
    await controller.reload();
    await controller.loadMore();
    expect(toasts).toEqual(["请求失败:网络不可用", "请求失败:超时"]);
    expect(controller.getSnapshot()).toMatchObject({ status: "ready", hasMore: true });
    expect(controller.getSnapshot().records).toHaveLength(20);
  });
});

describe("paging against the server", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  // App is shared by the tests, so the timers of one signed-in account are stopped before the next
  // test signs in.
  afterEach(() => App.userState.stopTimers());

  // Tops the fresh account up to the wanted number of records, counting those it already has, so
  // the paging cases can rely on exact totals. It only adds: an account that starts with more than
  // the count keeps them all.
  async function accountWithRecords(kind: RecordType, count: number) {
    const { http } = await signedInApp(server);
    const wallet = server.ctx.services.wallet;
    const have = (await wallet.records(App.currentUid, { kind, limit: 1000, offset: 0 })).length;
    for (let i = have; i < count; i++) {
      await wallet.apply(App.currentUid, {
        kind: kind as 1,
        amount: i % 2 === 0 ? 45 : -30,
        title: `第${i}条`,
        note: "",
      });
    }
    return http;
  }

  // A page shorter than 20 ends the paging. With 19 records the first answer already does so, with
  // 39 the second does (20 + 19), but with exactly 20 the first page is full and an empty page at
  // offset 20 is needed to learn that nothing follows.
  it.each([
    [20, [0, 20], 20],
    [19, [0], 19],
    [39, [0, 20], 39],
  ])("%d records: asks at offsets %j and shows %d", async (count, offsets, shown) => {
    const http = await accountWithRecords(1, count);
    const controller = new WalletRecordController(1, 0, { api: App.api.wallet, toast: () => {} });
    await controller.reload();
    await controller.loadMore();
    await controller.loadMore();
    expect(http.bodiesTo(RECORDS_PATH).map((b) => b.offset)).toEqual(offsets);
    const state = controller.getSnapshot();
    expect(state.records).toHaveLength(shown);
    expect(state.hasMore).toBe(false);
    // Newest first, with their signs, as the server holds them.
    const held = await server.ctx.services.wallet.records(App.currentUid, { kind: 1, limit: 50, offset: 0 });
    // The server's amounts go through Number first, so both sides are formatted from the same kind
    // of value.
    expect(state.records.map((r) => amountText(r.amount))).toEqual(held.map((r) => amountText(Number(r.amount))));
  });
});
