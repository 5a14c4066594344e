/*
 * Stores characters in the "characters" table and converts rows to the record the app receives.
 * Writes go through columns(), which turns extra_data into JSON text, and characterRecord() parses
 * it back on the way out. Repository methods return raw rows, so callers convert them. Methods
 * with a tx parameter join the caller's transaction when one is given and otherwise run directly
 * on the database. The three list methods share paged() for their order and page limits.
 */
import { type CharacterRecord, parseJson, Snowflake, stringifyJson } from "@tavelo/protocol";
import { type Insertable, type Selectable, type SelectQueryBuilder, sql, type Updateable } from "kysely";
import { type Clock, nowSeconds } from "../clock";
import type { Db, Tx } from "./db";
import { num } from "./ints";
import type { CharactersTable } from "./migrations/characters";
import type { Tables } from "./schema";

export type CharacterRow = Selectable<CharactersTable>;

/** The editable keys of a character, as `add` and `update` take them (already checked). */
export type CharacterInput = Omit<
  CharacterRecord,
  "id" | "user_id" | "creator_id" | "creator_nick" | "status" | "create_time" | "update_time"
>;

export interface Page {
  /** First page is 1. */
  pageNo: number;
  perPage: number;
}

/**
 * Malformed JSON, arrays and bare scalars all become null, so one bad extra_data value does not
 * stop the rest of the record from being read. For example "[1]" and "5" give null, while "{}"
 * gives an empty object.
 */
function readExtra(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value = parseJson(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The character record with its 25 keys in the order the app writes them. */
export function characterRecord(row: CharacterRow): CharacterRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    name: row.name,
    setting: row.setting,
    avatar: row.avatar,
    gender: row.gender,
    intro: row.intro,
    speak_style: row.speak_style,
    voice_id: row.voice_id,
    language: row.language,
    relation: row.relation,
    call_me: row.call_me,
    user_setting: row.user_setting,
    action_desc: num(row.action_desc),
    max_reply_count: num(row.max_reply_count),
    summary_rounds: num(row.summary_rounds),
    summary_prompt: row.summary_prompt,
    summary_content: row.summary_content,
    extra_data: readExtra(row.extra_data),
    creator_id: row.creator_id,
    creator_nick: row.creator_nick,
    public: num(row.public),
    status: num(row.status),
    create_time: num(row.create_time),
    update_time: num(row.update_time),
  };
}

/** The editable keys of a stored character (for copies). */
export function inputOf(row: CharacterRow): CharacterInput {
  // Going through the record parses extra_data first; columns() will stringify it again, so
  // passing the raw text on would encode it twice.
  const r = characterRecord(row);
  return {
    name: r.name,
    setting: r.setting,
    avatar: r.avatar,
    gender: r.gender,
    intro: r.intro,
    speak_style: r.speak_style,
    voice_id: r.voice_id,
    language: r.language,
    relation: r.relation,
    call_me: r.call_me,
    user_setting: r.user_setting,
    action_desc: r.action_desc,
    max_reply_count: r.max_reply_count,
    summary_rounds: r.summary_rounds,
    summary_prompt: r.summary_prompt,
    summary_content: r.summary_content,
    extra_data: r.extra_data,
    public: r.public,
  };
}

function columns(input: CharacterInput): Omit<Updateable<CharactersTable>, "id" | "user_id"> {
  // Null stays a database NULL rather than becoming the JSON text "null". The spread copies
  // whatever keys the object has at run time, so input must hold column names only.
  return { ...input, extra_data: input.extra_data === null ? null : stringifyJson(input.extra_data) };
}

/** Characters in storage. Owner checks are part of every query that changes a row. */
export class CharacterRepository {
  private readonly ids: Snowflake;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    idWorker: number,
  ) {
    // Ids take their time from the injected clock. Repositories that write at the same time need
    // different idWorker values, or their ids could collide.
    this.ids = new Snowflake(idWorker, 0, () => clock.now());
  }

  async create(
    owner: { id: bigint; nickname: string },
    input: CharacterInput,
    tx?: Tx,
    creator: { id: bigint | null; nick: string | null } = { id: owner.id, nick: owner.nickname },
  ): Promise<CharacterRow> {
    const now = nowSeconds(this.clock);
    // The input is spread first so that the id, owner, creator and status set below win over any
    // same-named key in it. Both times share one reading and start equal.
    const row: Insertable<CharactersTable> = {
      ...columns(input),
      id: this.ids.nextId(),
      user_id: owner.id,
      creator_id: creator.id,
      creator_nick: creator.nick,
      status: 1,
      create_time: now,
      update_time: now,
    } as Insertable<CharactersTable>;
    return (tx ?? this.db).insertInto("characters").values(row).returningAll().executeTakeFirstOrThrow();
  }

  /**
   * Applies no owner or public filter, so the caller must decide whether the row may be shown.
   */
  byId(id: bigint, tx?: Tx): Promise<CharacterRow | undefined> {
    return (tx ?? this.db).selectFrom("characters").selectAll().where("id", "=", id).executeTakeFirst();
  }

  /** Replaces the editable keys of the owner's character; undefined when it is not theirs. */
  async update(id: bigint, ownerId: bigint, input: CharacterInput): Promise<CharacterRow | undefined> {
    // Owner check and write are one statement, so ownership cannot change between them. An unknown
    // id and another owner's id both give undefined.
    return this.db
      .updateTable("characters")
      .set({ ...columns(input), update_time: nowSeconds(this.clock) })
      .where("id", "=", id)
      .where("user_id", "=", ownerId)
      .returningAll()
      .executeTakeFirst();
  }

  /** Writes the long-term memory of a character (the conversation's summaries and its reset). */
  async setSummary(id: bigint, ownerId: bigint, content: string | null, tx?: Tx): Promise<void> {
    // When no row matches, nothing is written and no error is raised. A match also moves the
    // character up the lists, because update_time changes.
    await (tx ?? this.db)
      .updateTable("characters")
      .set({ summary_content: content, update_time: nowSeconds(this.clock) })
      .where("id", "=", id)
      .where("user_id", "=", ownerId)
      .execute();
  }

  /** Deletes the owner's character; false when it is not theirs. */
  async delete(id: bigint, ownerId: bigint, tx?: Tx): Promise<boolean> {
    const result = await (tx ?? this.db)
      .deleteFrom("characters")
      .where("id", "=", id)
      .where("user_id", "=", ownerId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** The owner's characters, most recently changed first. */
  listByOwner(ownerId: bigint, page: Page): Promise<CharacterRow[]> {
    return this.paged(this.db.selectFrom("characters").selectAll().where("user_id", "=", ownerId), page);
  }

  listPublic(page: Page): Promise<CharacterRow[]> {
    return this.paged(this.db.selectFrom("characters").selectAll().where("public", "=", 1n), page);
  }

  /** Public characters whose name contains `name` (matched literally, wildcards included). */
  searchPublic(name: string, page: Page): Promise<CharacterRow[]> {
    // Backslash is escaped along with the wildcards because it is the ESCAPE character below:
    // "50%_a" becomes "%50\%\_a%". An empty name gives "%%", which matches any name that is not
    // NULL.
    const pattern = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.paged(
      this.db
        .selectFrom("characters")
        .selectAll()
        .where("public", "=", 1n)
        .where(sql<boolean>`name LIKE ${pattern} ESCAPE '\\'`),
      page,
    );
  }

  private paged(query: CharacterSelect, page: Page): Promise<CharacterRow[]> {
    // Times in whole seconds can tie, so id settles the order and keeps page borders stable. Page
    // 3 with perPage 20 skips (3 - 1) * 20 = 40 rows; pageNo 0 would give a negative offset.
    return query
      .orderBy("update_time", "desc")
      .orderBy("id", "desc")
      .limit(page.perPage)
      .offset((page.pageNo - 1) * page.perPage)
      .execute();
  }
}

type CharacterSelect = SelectQueryBuilder<Tables, "characters", CharacterRow>;
