/*
 * Carries out one operator command per call: runAdmin splits off the command name, checks the
 * arguments, works on the database directly or through the settings and wallet services, and
 * reports through ctx.out. Bad arguments and missing rows end in an AdminError, whose message is
 * written for the operator. A name the switch does not know goes to runMediaAdmin, and if that
 * returns false too, the usage text itself is thrown as the error.
 */
import { parseJson, stringifyJson } from "@tavelo/protocol";
import { type Clock, nowSeconds } from "../clock";
import type { Config } from "../config";
import { UserStatus } from "../services/sessions";
import { SettingKeys, SettingsStore, type UpgradeOffer } from "../services/settings";
import { WalletKind, type WalletKindValue, WalletService } from "../services/wallet";
import { readOutbox } from "../sms/sender";
import type { Db } from "../store/db";
import { num } from "../store/ints";
import { MEDIA_USAGE, runMediaAdmin } from "./media_commands";

export interface AdminContext {
  db: Db;
  clock: Clock;
  config: Config;
  /** Where results go (one line per call). */
  out: (line: string) => void;
}

/**
 * Built while the module loads, so MEDIA_USAGE must already have its value. The two command
 * modules import each other, and this works when commands.ts is the one imported first, because
 * media_commands.ts is then evaluated before it.
 */
export const USAGE = `usage: npm run admin -- <command> [arguments]

  reports [all]                        open reports (or all), newest first
  report-answer <id> <note…>           answer a report and mark it handled
  notices                              list the notices
  notice-add <json> [sort]             add a notice, e.g. '{"text":"新角色上线","nav":"app://index"}'
  notice-remove <id>                   remove a notice
  notice-interval <seconds>            seconds between notices in the app
  upgrade                              show the upgrade offer
  upgrade-set <version> [title] [content]
  upgrade-clear                        withdraw the upgrade offer
  user <id | phone>                    show an account
  user-role <id> <role>                set an account's role (10 and above: staff)
  user-ban <id> | user-unban <id>      ban or restore an account
  wallet-grant <id> <coin|energy|candy> <amount> [title]
  wallet-take <id> <coin|energy|candy> <amount> [title]
  sms-outbox [phone]                   captchas of the development SMS sender
${MEDIA_USAGE}`;

/**
 * Marks a failure that the message alone explains: cli.ts prints just that message and exits with
 * 2, while other errors are logged whole.
 */
export class AdminError extends Error {}

/**
 * `candy` and `diamond` select the same kind, so either word changes the same balance; the usage
 * text and the error message mention only `candy`.
 */
const KINDS: Record<string, WalletKindValue> = {
  coin: WalletKind.COIN,
  energy: WalletKind.ENERGY,
  candy: WalletKind.CANDY,
  diamond: WalletKind.CANDY,
};

/**
 * Checks only how many arguments there are. Their content is left to idArg, intArg and the
 * commands, and surplus arguments do not fail here.
 */
function need(args: string[], count: number, usage: string): void {
  if (args.length < count) throw new AdminError(`usage: ${usage}`);
}

/**
 * Accepts digits only, so "-5" and "#12" are refused. Fifteen digits at most keep the value under
 * 2^53, within what a plain number also holds exactly.
 */
function idArg(text: string | undefined): bigint {
  if (!text || !/^\d{1,15}$/.test(text)) throw new AdminError(`not an id: ${text ?? ""}`);
  return BigInt(text);
}

/**
 * Tests the text and not n for emptiness: "0" passes when min allows it, while "", which Number
 * would turn into 0, is refused. Fractions such as "1.5" fail the safe-integer test.
 */
function intArg(text: string | undefined, what: string, min = 0): number {
  const n = Number(text);
  if (!text || !Number.isSafeInteger(n) || n < min) throw new AdminError(`not a valid ${what}: ${text ?? ""}`);
  return n;
}

const show = (value: unknown) => stringifyJson(value);

/** Runs one admin command against the storage; throws AdminError for a bad command line. */
export async function runAdmin(argv: string[], ctx: AdminContext): Promise<void> {
  const [command, ...args] = argv;
  const { db, out } = ctx;
  // One reading of the clock, in seconds, serves every timestamp this function writes itself.
  const now = nowSeconds(ctx.clock);
  const settings = new SettingsStore(db, ctx.clock);

  switch (command) {
    case "reports": {
      let query = db.selectFrom("reports").selectAll().orderBy("id", "desc").limit(100);
      // The filter joins the query before it runs, so the limit of 100 counts open reports only
      // and older open ones are not crowded out by handled ones.
      if (args[0] !== "all") query = query.where("result", "=", 0n);
      for (const r of await query.execute()) {
        out(
          `#${r.id} user ${r.user_id} [${r.cate}] ${num(r.result) === 1 ? "已处理" : "待处理"} ${r.text}` +
            (r.note ? ` → ${r.note}` : ""),
        );
      }
      return;
    }
    case "report-answer": {
      need(args, 2, "report-answer <id> <note…>");
      const id = idArg(args[0]);
      // The shell has split the note into words; they are joined again with single spaces, so
      // `report-answer 7 all done` stores "all done".
      const note = args.slice(1).join(" ").trim();
      const done = await db
        .updateTable("reports")
        .set({ result: 1, note, update_time: now })
        .where("id", "=", id)
        .executeTakeFirst();
      // The update does not look at the current result, so answering a report twice replaces the
      // first note; only an unknown id changes no row.
      if (done.numUpdatedRows === 0n) throw new AdminError(`no report #${id}`);
      out(`report #${id} answered`);
      return;
    }
    case "notices": {
      const rows = await db.selectFrom("notices").selectAll().orderBy("sort").orderBy("id").execute();
      for (const n of rows) out(`#${n.id} sort ${n.sort} ${n.content}`);
      out(`interval ${await settings.get(SettingKeys.NOTICE_INTERVAL, 15)} s`);
      return;
    }
    case "notice-add": {
      need(args, 1, "notice-add <json> [sort]");
      let notice: unknown;
      try {
        notice = parseJson(args[0] as string);
      } catch {
        throw new AdminError("the notice must be a JSON object");
      }
      // typeof gives "object" for null and for arrays as well, so both need their own test.
      if (typeof notice !== "object" || notice === null || Array.isArray(notice)) {
        throw new AdminError("the notice must be a JSON object");
      }
      // Without an argument the notice gets sort 0, the lowest value intArg allows, and is listed
      // among the first, after older notices of sort 0.
      const sort = args[1] === undefined ? 0 : intArg(args[1], "sort");
      const row = await db
        .insertInto("notices")
        .values({ content: show(notice), sort, create_time: now })
        .returning("id")
        .executeTakeFirstOrThrow();
      out(`notice #${row.id} added`);
      return;
    }
    case "notice-remove": {
      need(args, 1, "notice-remove <id>");
      const id = idArg(args[0]);
      const done = await db.deleteFrom("notices").where("id", "=", id).executeTakeFirst();
      if (done.numDeletedRows === 0n) throw new AdminError(`no notice #${id}`);
      out(`notice #${id} removed`);
      return;
    }
    case "notice-interval": {
      need(args, 1, "notice-interval <seconds>");
      const seconds = intArg(args[0], "interval", 1);
      await settings.set(SettingKeys.NOTICE_INTERVAL, seconds);
      out(`notice interval ${seconds} s`);
      return;
    }
    case "upgrade": {
      out(show(await settings.get<UpgradeOffer | null>(SettingKeys.UPGRADE_OFFER, null)));
      return;
    }
    case "upgrade-set": {
      need(args, 1, "upgrade-set <version> [title] [content]");
      const version = args[0] as string;
      // One to four groups of digits: "2" and "2.1.0" pass, "v2.1" and "2.1-beta" do not.
      if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new AdminError(`not a version: ${version}`);
      // The title is a single argument, so a title of several words must be quoted; everything
      // after it is joined into the content.
      const offer: UpgradeOffer = { version, title: args[1] ?? "有新版本啦", content: args.slice(2).join(" ") };
      await settings.set(SettingKeys.UPGRADE_OFFER, offer);
      out(`upgrade offer ${version}: apps below it are offered the upgrade`);
      return;
    }
    case "upgrade-clear": {
      await settings.remove(SettingKeys.UPGRADE_OFFER);
      out("upgrade offer withdrawn");
      return;
    }
    case "user": {
      need(args, 1, "user <id | phone>");
      const key = args[0] as string;
      // Eleven digits starting with 1 are looked up as a phone number; any other key has to be an
      // id, and idArg throws if it is not.
      const row = /^1\d{10}$/.test(key)
        ? await db.selectFrom("users").selectAll().where("phone_number", "=", key).executeTakeFirst()
        : await db.selectFrom("users").selectAll().where("id", "=", idArg(key)).executeTakeFirst();
      if (!row) throw new AdminError(`no account ${key}`);
      const wallet = await db.selectFrom("wallets").selectAll().where("user_id", "=", row.id).executeTakeFirst();
      out(show({ ...row, wallet: wallet ?? null }));
      return;
    }
    case "user-role": {
      need(args, 2, "user-role <id> <role>");
      const id = idArg(args[0]);
      const role = intArg(args[1], "role", 0);
      await updateUser(db, id, { role, update_time: now });
      out(`account ${id} role ${role}`);
      return;
    }
    case "user-ban":
    case "user-unban": {
      need(args, 1, `${command} <id>`);
      const id = idArg(args[0]);
      const user = await db.selectFrom("users").select("status").where("id", "=", id).executeTakeFirst();
      if (!user) throw new AdminError(`no account ${id}`);
      // Refused for both commands, because either one would overwrite the cancelled status with
      // BANNED or ACTIVE.
      if (num(user.status) === UserStatus.CANCELLED) throw new AdminError(`account ${id} is cancelled`);
      const status = command === "user-ban" ? UserStatus.BANNED : UserStatus.ACTIVE;
      await updateUser(db, id, { status, update_time: now });
      out(`account ${id} ${command === "user-ban" ? "banned" : "restored"}`);
      return;
    }
    case "wallet-grant":
    case "wallet-take": {
      need(args, 3, `${command} <id> <coin|energy|candy> <amount> [title]`);
      const id = idArg(args[0]);
      const kind = KINDS[args[1] as string];
      if (!kind) throw new AdminError(`not a balance: ${args[1]} (coin, energy or candy)`);
      const amount = intArg(args[2], "amount", 1);
      // Looked up first so that an unknown id is reported as a missing account before the wallet
      // service is called.
      const exists = await db.selectFrom("users").select("id").where("id", "=", id).executeTakeFirst();
      if (!exists) throw new AdminError(`no account ${id}`);
      const wallet = new WalletService(db, ctx.clock);
      try {
        // intArg has required at least 1, so the sign comes from the command alone: `wallet-take
        // 12 coin 50` applies -50.
        const after = await wallet.apply(id, {
          kind,
          amount: command === "wallet-grant" ? amount : -amount,
          title: args.slice(3).join(" ") || "运营调整",
        });
        out(show({ coin: after.coin, energy: after.energy, diamond: after.diamond }));
      } catch (error) {
        // Whatever apply throws is reduced to its message, so a refused change reaches the
        // operator as one line.
        throw new AdminError((error as Error).message);
      }
      return;
    }
    case "sms-outbox": {
      for (const m of await readOutbox(db, args[0], 20)) out(`${m.phone_number} ${m.code} at ${m.created_at}`);
      return;
    }
    default:
      if (await runMediaAdmin(command, args, ctx)) return;
      throw new AdminError(USAGE);
  }
}

/**
 * Zero updated rows means the id does not exist. user-role relies on this check, as it does not
 * look the account up beforehand.
 */
async function updateUser(db: Db, id: bigint, values: { role?: number; status?: number; update_time: number }) {
  const done = await db.updateTable("users").set(values).where("id", "=", id).executeTakeFirst();
  if (done.numUpdatedRows === 0n) throw new AdminError(`no account ${id}`);
}
