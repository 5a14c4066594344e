import type { Migration } from "../migrate";
import { backupMigration } from "./backup";
import { charactersMigration } from "./characters";
import { conversationsMigration } from "./conversations";
import { accountsMigration } from "./core";
import { mediaMigration } from "./media";
import { sharedStateMigration } from "./shared_state";

/**
 * Every schema step, applied in this order on both engines. Append new steps at the
 * end (never reorder or rename an applied one); a module may keep its steps in its
 * own file and add them here.
 */
export const migrations: Migration[] = [
  accountsMigration,
  charactersMigration,
  conversationsMigration,
  mediaMigration,
  sharedStateMigration,
  backupMigration,
];
