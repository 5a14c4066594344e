/*
 * Handles the analytics and picture-blocklist commands that runAdmin does not know itself. The
 * return value says whether the command belongs here: true once it has run, false to let the
 * caller report an unknown command, while wrong arguments throw AdminError. Both services are
 * built per call from the configuration and the SQL repositories on ctx.db.
 */
import { readFile } from "node:fs/promises";
import { AnalyticsCollector } from "../analytics";
import { CensorService } from "../censor";
import { nowSeconds } from "../clock";
import { sqlMediaRepositories } from "../media/sql_repositories";
import { type AdminContext, AdminError } from "./commands";

export const MEDIA_USAGE = `  analytics [days]                     reports per event (of the last days, or all)
  censor-block <picture file | sha256> [note…]   refuse a picture in the censor
  censor-unblock <sha256>              take a picture off the blocklist
  censor-blocklist                     the blocked pictures`;

const HASH = /^[0-9a-fA-F]{64}$/;

/** The media stand-ins' operator commands; false when `command` is not one of them. */
export async function runMediaAdmin(command: string | undefined, args: string[], ctx: AdminContext): Promise<boolean> {
  const now = nowSeconds(ctx.clock);
  const repositories = sqlMediaRepositories(ctx.db);
  // A function, so that the censor service is built only by the commands that use it.
  const censor = () =>
    new CensorService(ctx.config.media.censor, {
      tokens: repositories.censorTokens,
      blocklist: repositories.blocklist,
    });
  switch (command) {
    case "analytics": {
      const days = args[0] === undefined ? undefined : Number(args[0]);
      if (days !== undefined && (!Number.isInteger(days) || days < 1))
        throw new AdminError(`not a number of days: ${args[0]}`);
      const collector = new AnalyticsCollector(ctx.config.media.analytics, repositories.analytics);
      // The start time is in seconds: 7 days gives now - 604800, and no argument gives 0, which
      // sets no lower bound.
      for (const line of (await collector.countsReport(days === undefined ? 0 : now - days * 86400)).split("\n")) {
        ctx.out(line);
      }
      return true;
    }
    case "censor-block": {
      const target = args[0];
      if (!target) throw new AdminError("usage: censor-block <picture file | sha256> [note…]");
      let picture: Uint8Array | string = target;
      // Sixty-four hex digits are taken as a hash and no file is read; anything else must be a
      // readable path. To block a file with such a name, write it as a path, for example with "./"
      // in front.
      if (!HASH.test(target)) {
        try {
          picture = await readFile(target);
        } catch {
          throw new AdminError(`cannot read ${target}`);
        }
      }
      const entry = await censor().block(picture, args.slice(1).join(" "), now);
      ctx.out(`blocked ${entry.hash}`);
      return true;
    }
    case "censor-unblock": {
      const hash = args[0];
      if (!hash || !HASH.test(hash)) throw new AdminError("usage: censor-unblock <sha256>");
      ctx.out((await censor().unblock(hash)) ? `unblocked ${hash.toLowerCase()}` : `not blocked: ${hash}`);
      return true;
    }
    case "censor-blocklist": {
      for (const entry of await censor().listBlocked()) ctx.out(`${entry.hash} ${entry.createdAt} ${entry.note}`);
      return true;
    }
    default:
      return false;
  }
}
