/*
 * Converts picture lists to and from their stored JSON text and reads pages of a user's own
 * reports or shares. Writing is strict and refuses a wrong reference, while reading is lenient and
 * drops what it cannot use.
 */
import { parseJson } from "@tavelo/protocol";
import type { Selectable } from "kysely";
import { z } from "zod";
import { DomainError } from "../../errors";
import { isPictureRef } from "../../services/pictures";
import type { Db } from "../../store/db";
import type { Tables } from "../../store/schema";

/** Checks every picture reference; returns the list as stored (JSON text). */
export function storedImages(images: readonly string[] | null | undefined, fileBaseUrl: string): string {
  // A missing list is stored as [], so the column always gets valid JSON.
  const list = images ?? [];
  for (const image of list) {
    if (!isPictureRef(image, fileBaseUrl)) throw new DomainError("invalid_field", "图片地址不正确");
  }
  return JSON.stringify(list);
}

/**
 * Text that is not a JSON array gives an empty list, and entries that are not strings are left
 * out: ["a", 3] reads as ["a"].
 */
export function readImages(stored: string): string[] {
  try {
    const value = parseJson(stored);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
  } catch {
    return [];
  }
}

/**
 * Both fields may be absent or null; ownRows then uses 20 and 0.
 */
export const pageFields = {
  limit: z.number().int().min(1).max(100).nullish(),
  offset: z.number().int().min(0).max(1_000_000).nullish(),
};

export interface Page {
  limit?: number | null;
  offset?: number | null;
}

/** One page of an account's own reports or shares, newest first. */
export function ownRows<T extends "reports" | "shares">(db: Db, table: T, userId: bigint, page: Page) {
  // The cast lets Kysely type the query as one table, and the cast on the result restores the row
  // type of the table asked for. Both tables therefore need the id and user_id columns.
  return db
    .selectFrom(table as "reports")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(page.limit ?? 20)
    .offset(page.offset ?? 0)
    .execute() as Promise<Selectable<Tables[T]>[]>;
}
