// Two server processes on one PostgreSQL behave as one server: a session from one
// works on the other, a request is accepted once whichever node it reaches, captcha
// limits hold across both, ids never collide, and uploads land in the shared objects.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Snowflake, stringifyJson } from "@tavelo/protocol";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config";
import { dropPostgresSchema, openStore, type Store } from "../src/store/db";
import { migrations } from "../src/store/migrations";
import { TestClient } from "./helpers/client";
import { freshPhone } from "./helpers/phones";
import type { TestServer } from "./helpers/server";
import { type ServerNode, startNode } from "./support/nodes";
import { appPutHeaders, appUploadKey } from "./support/uploads";

/**
 * An unset variable and an empty one both become "", which skips the suite together with its
 * hooks, so no process is started.
 */
const databaseUrl = process.env.DATABASE_URL || "";
/**
 * Four random bytes add eight hex digits, as in "t_2n_1a2b3c4d", so runs that share a database
 * work in separate schemas.
 */
const schema = `${process.env.DATABASE_SCHEMA || "t"}_2n_${randomBytes(4).toString("hex")}`;

let store: Store;
let nodes: ServerNode[] = [];
const folders: string[] = [];

/** A signing client of one node (the system clock, the default build constants). */
function clientOf(node: ServerNode): TestClient {
  // The cast hides that only these four fields exist; a `TestClient` method that reads another one
  // gets undefined. `store.db` is read at the call, so this works only once `beforeAll` has opened
  // the store. The database handle belongs to the test process, not to the node.
  const server = { url: node.url, config: loadConfig({}), clock: { now: () => Date.now() }, ctx: { db: store.db } };
  return new TestClient(server as unknown as TestServer);
}

/** A second client of another node that carries the same session. */
function sameSession(client: TestClient, node: ServerNode): TestClient {
  // The values are copied once. A token renewed later on one client does not reach the other, so a
  // test has to assign it by hand. `visitorId` is not copied either.
  const other = clientOf(node);
  other.token = client.token;
  other.refreshToken = client.refreshToken;
  other.uid = client.uid;
  return other;
}

describe.skipIf(databaseUrl === "")("two nodes on one PostgreSQL", () => {
  beforeAll(async () => {
    const temp = (name: string) => {
      const dir = mkdtempSync(join(tmpdir(), `tavelo-${name}-`));
      folders.push(dir);
      return dir;
    };
    // One objects folder goes to both nodes, while `DATA_DIR` differs for each; an upload can
    // therefore cross nodes only through this folder or the database.
    const objects = temp("objects");
    // What every node must share: the database, the objects and the secret of upload keys.
    const shared = {
      DATABASE_URL: databaseUrl,
      DATABASE_SCHEMA: schema,
      OBJECTS_DIR: objects,
      BUCKET_STS_SECRET: randomBytes(24).toString("hex"),
      LOG_LEVEL: "warn",
    };
    // The first node creates the tables; the second starts on them.
    const first = await startNode({ ...shared, DATA_DIR: temp("node1"), ID_WORKER: "1" });
    // The worker numbers are the array index plus one, which the id test relies on.
    nodes = [first, await startNode({ ...shared, DATA_DIR: temp("node2"), ID_WORKER: "2" })];
    // The test's own connection to the same schema, with a data folder apart from those of the
    // nodes.
    store = await openStore({ dataDir: temp("reader"), databaseUrl, databaseSchema: schema }, migrations);
  }, 120_000);

  afterAll(async () => {
    // The order matters: the processes end first, then this process's connection closes, and only
    // then is the schema dropped, when neither still uses its tables. `store?.` covers a setup
    // that failed before the store was opened.
    await Promise.all(nodes.map((node) => node.stop()));
    await store?.close();
    await dropPostgresSchema(databaseUrl, schema);
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  it("signs in on one node and serves the session on the other", async () => {
    const [a, b] = nodes as [ServerNode, ServerNode];
    const phone = freshPhone();
    const onA = clientOf(a);
    await onA.requestCode(phone);
    const onB = clientOf(b);
    // The code was requested through A but is redeemed on B, so B must find it in the shared
    // database.
    const login = await onB.call("core/passport/login-with-captcha", {
      phone_number: phone,
      captcha: await onB.lastCode(phone),
    });
    expect(login.code).toBe(1000);
    const token = login.token as { access_token: string; refresh_token: string };
    onB.token = token.access_token;
    onB.refreshToken = token.refresh_token;
    onB.uid = (login.userinfo as { id: number }).id;
    // The session crosses twice: B's token is used on A, A then renews it, and the renewed token
    // is used on B. A node that kept sessions in its own memory would fail one of these steps.
    const again = sameSession(onB, a);
    expect((await again.call("core/user/info/full")).code).toBe(1000);
    const renewed = await again.call("core/user/token/refresh", { refresh_token: onB.refreshToken }, { token: null });
    expect(renewed.code).toBe(1000);
    onB.token = renewed.access_token as string;
    expect((await onB.call("core/wallet/info")).code).toBe(1000);
  });

  it("accepts a request once, whichever node each copy reaches", async () => {
    const [a, b] = nodes as [ServerNode, ServerNode];
    const onA = clientOf(a);
    await onA.signIn(freshPhone());
    const onB = sameSession(onA, b);
    const coins = async () => ((await onA.call("core/wallet/info")).data as { coin: number }).coin;
    const start = await coins();

    // Built and serialised once, so both nodes receive the identical text. Calling `build` again
    // for the second send would make it a new request instead of a repeat.
    const payment = stringifyJson(onA.build({ amount: -2, title: "转账给林小暖" }));
    expect((await onA.send("lu/chat/transfer-money", payment)).body.code).toBe(1000);
    expect((await onB.send("lu/chat/transfer-money", payment)).body.code).toBe(90002);

    const another = stringifyJson(onA.build({ amount: -3, title: "转账给林小暖" }));
    // Even indexes go to A and odd ones to B, ten copies each, all in flight together. One may
    // win; the other 19 must get 90002.
    const copies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? onA : onB).send("lu/chat/transfer-money", another)),
    );
    // `sort()` without a comparator orders numbers as text, and "1000" still comes before "90002".
    expect(copies.map((c) => c.body.code).sort()).toEqual([1000, ...Array(19).fill(90002)]);
    // 2 coins for the first payment and 3 for the second: a start of 100 must end at 95, whatever
    // the number of copies sent.
    expect(await coins()).toBe(start - 5);
  });

  it("keeps the captcha limits across both nodes", async () => {
    const phone = freshPhone();
    const sends = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        clientOf(nodes[i % 2] as ServerNode).call("service/captcha/sms/send", { phone_number: phone }),
      ),
    );
    expect(sends.map((s) => s.code).sort()).toEqual([1000, ...Array(19).fill(40029)]);
    // One more request after the burst has settled, to show that the limit outlasts the race
    // itself.
    expect(
      await clientOf(nodes[1] as ServerNode).call("service/captcha/sms/send", { phone_number: phone }),
    ).toMatchObject({
      code: 40029,
    });

    // One device asking for many numbers, half of them through each node.
    const device = clientOf(nodes[0] as ServerNode);
    const twin = clientOf(nodes[1] as ServerNode);
    // The shared `visitorId` is what makes the two clients one device. It has to be set before the
    // first call.
    Object.assign(twin, { visitorId: device.visitorId });
    const pumped = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        (i % 2 === 0 ? device : twin).call("service/captcha/sms/send", { phone_number: freshPhone() }),
      ),
    );
    // Each node sees 8 of the 16 requests. If each counted up to 10 by itself, all 16 would pass,
    // so exactly 10 proves a common count. The numbers are all fresh, which keeps the limit per
    // phone out of the result.
    expect(pumped.filter((s) => s.code === 1000)).toHaveLength(10);
  });

  it("gives characters made on both nodes at once distinct ids of each node's worker", async () => {
    const [a, b] = nodes as [ServerNode, ServerNode];
    const onA = clientOf(a);
    await onA.signIn(freshPhone());
    const onB = sameSession(onA, b);
    const made = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 === 0 ? onA : onB)
          .call("lu/character/add", { name: `角色${i}`, avatar: "[cloud]tavelo/static/images/avatar/1.jpg" })
          .then((answer) => ({ node: i % 2, answer })),
      ),
    );
    const ids = made.map(({ answer }) => {
      expect(answer.code).toBe(1000);
      return BigInt((answer.data as { id: bigint }).id);
    });
    expect(new Set(ids).size).toBe(30);
    made.forEach(({ node }, i) => {
      // An even index went to the first node, so `node` is 0 and the worker must be 1; odd indexes
      // give 2.
      expect(Snowflake.decompose(ids[i] as bigint).workerId).toBe(node + 1);
    });
  });

  it("answers messages sent to one conversation through both nodes at once, refusing only a clash", async () => {
    const [a, b] = nodes as [ServerNode, ServerNode];
    const onA = clientOf(a);
    await onA.signIn(freshPhone());
    const onB = sameSession(onA, b);
    const [starter] = (await onA.call("lu/character/my/list")).data as Array<{ id: bigint }>;
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 === 0 ? onA : onB).call("lu/chat/sendmsg", { text: `你好${i}`, character_id: starter?.id ?? 0n }),
      ),
    );
    const codes = answers.map((answer) => answer.code);
    // How many messages clash depends on timing, so the test fixes only the permitted codes. The
    // second argument prints the whole list when the check fails.
    expect(
      codes.every((code) => code === 1000 || code === 40029),
      codes.join(","),
    ).toBe(true);
    // Needed beside the check above, which would also pass if every message were refused.
    expect(codes).toContain(1000);
  });

  it("takes an upload on one node with credentials of the other and serves it from both", async () => {
    const [a, b] = nodes as [ServerNode, ServerNode];
    const onA = clientOf(a);
    await onA.signIn(freshPhone());
    // A issues the credentials and B verifies them, which works because both were started with the
    // same `BUCKET_STS_SECRET`.
    const record = (await onA.call("service/bucket/get-upload-sts")).data as Parameters<typeof appPutHeaders>[0];
    const body = await sharp({ create: { width: 120, height: 90, channels: 3, background: "#39c" } })
      .jpeg()
      .toBuffer();
    const key = await appUploadKey("avatar", body);
    const put = await fetch(`${b.url}/bucket/${key}`, { method: "PUT", headers: appPutHeaders(record, key), body });
    expect(put.status).toBe(200);
    for (const node of nodes) {
      // "-100.jpg" is the name that the PUT's `pic-operations` header gives the 100-pixel
      // thumbnail. B took the upload, so A's answer shows that it reads the shared folder.
      const served = await fetch(`${node.url}/files/${key}-100.jpg`);
      expect([served.status, served.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    }
  });
});
