/*
 * Drives the wallet endpoints through a real test server, with one staff client shared by the
 * suite and a new user for each test. Staff calls change a user's balance, and the user's own
 * client then reads the wallet and its records back. Most tests finish by comparing balances with
 * record sums, so a change that skips its record is caught.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestClient } from "./helpers/client";
import { freshPhone } from "./helpers/phones";
import { startServer, type TestServer } from "./helpers/server";

let server: TestServer;
let admin: TestClient;

beforeAll(async () => {
  // The sums in the tests below rest on these starting balances.
  server = await startServer({ env: { START_COIN: "100", START_ENERGY: "0", START_DIAMOND: "5" } });
  admin = server.client();
  await admin.signIn(freshPhone());
  // Sign-in comes first because it supplies the uid. Without this role the grants would be refused
  // with 40003, as they are for an ordinary user.
  await server.ctx.db.updateTable("users").set({ role: 10 }).where("id", "=", BigInt(admin.uid)).execute();
});
afterAll(() => server.close());

async function newUser() {
  const client = server.client();
  await client.signIn(freshPhone());
  return client;
}

const wallet = async (client: TestClient) =>
  (await client.call("core/wallet/info")).data as { coin: number; energy: number; diamond: number };

/**
 * Leaving out type returns records of every kind. At most 60 come back, so the balance check holds
 * only for accounts with no more records than that.
 */
const records = async (client: TestClient, type?: number) =>
  (await client.call("core/wallet/record/list", { limit: 60, offset: 0, ...(type ? { type } : {}) })).data as {
    type: number;
    amount: number;
    title: string;
  }[];

/** Every balance equals the sum of its records. */
async function expectBooksBalance(client: TestClient) {
  // Wallet and records are read in separate calls, so no change may still be running for this
  // user.
  const w = await wallet(client);
  const all = await records(client);
  // Takes have to be recorded as negative amounts for this to work: diamonds go 5 + 50 - 55 = 0. A
  // kind without records sums to 0.
  const sum = (type: number) => all.filter((r) => r.type === type).reduce((s, r) => s + r.amount, 0);
  expect([sum(1), sum(2), sum(3)]).toEqual([w.coin, w.energy, w.diamond]);
}

describe("wallet", () => {
  it("opens a new account with the starting balances, each with its record", async () => {
    const client = await newUser();
    expect(await client.call("core/wallet/info")).toMatchObject({
      code: 1000,
      data: { id: expect.any(Number), user_id: Number(client.uid), coin: 100, energy: 0, diamond: 5 },
    });
    expect(await records(client, 1)).toMatchObject([{ type: 1, amount: 100, title: "新用户注册赠送" }]);
    await expectBooksBalance(client);
  });

  it("lets staff grant and take balances, never below zero, and refuses everyone else", async () => {
    const client = await newUser();
    const adjust = (path: string, amount: number, by = admin) =>
      by.call(path, { user_id: Number(client.uid), type: 3, amount, title: "活动奖励", note: "测试" });

    expect((await adjust("core/wallet/incr", 50, client)).code).toBe(40003);
    expect((await adjust("core/wallet/incr", 50)).code).toBe(1000);
    // 5 + 50 leaves exactly 55, so taking it all is allowed and the next take of 1 is refused.
    expect((await adjust("core/wallet/decr", 55)).data).toMatchObject({ diamond: 0 });
    const short = await adjust("core/wallet/decr", 1);
    expect(short).toMatchObject({ code: 41005, msg: "糖果余额不足" });
    expect((await wallet(client)).diamond).toBe(0);
    expect((await adjust("core/wallet/incr", 0)).code).toBe(40001);
    expect((await admin.call("core/wallet/incr", { user_id: 1, type: 3, amount: 1 })).code).toBe(41006);
    await expectBooksBalance(client);
  });

  it("lists records of one kind newest first, paged", async () => {
    const client = await newUser();
    // Each grant is awaited before the next, which fixes the order the list is checked against.
    for (const amount of [1, 2, 3]) {
      await admin.call("core/wallet/incr", { user_id: Number(client.uid), type: 2, amount });
    }
    expect((await records(client, 2)).map((r) => r.amount)).toEqual([3, 2, 1]);
    // Offset 1 skips the newest record, 3, leaving 2 and 1.
    const page = await client.call("core/wallet/record/list", { limit: 2, offset: 1, type: 2 });
    expect((page.data as { amount: number }[]).map((r) => r.amount)).toEqual([2, 1]);
    // Comparing the key list pins the field order too, and shows that no further field is sent.
    expect(Object.keys((page.data as object[])[0] ?? {})).toEqual(["id", "type", "title", "time", "amount", "note"]);
  });

  it("never lets two concurrent takes overdraw a balance", async () => {
    const client = await newUser();
    // All five requests start before any is awaited. From 100 coins, three takes of 30 fit and
    // leave 10, so the other two must fail.
    const takes = await Promise.all(
      Array.from({ length: 5 }, () =>
        admin.call("core/wallet/decr", { user_id: Number(client.uid), type: 1, amount: 30 }),
      ),
    );
    expect(takes.filter((t) => t.code === 1000)).toHaveLength(3);
    expect((await wallet(client)).coin).toBe(10);
    await expectBooksBalance(client);
  });
});
