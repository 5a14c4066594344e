// Searching the current user's chat history. Terms of three characters or more are looked up in
// the trigram index; shorter ones (one or two Chinese characters) cannot be, and are matched
// with LIKE over the same index table's words. Results come newest first by message id (ids
// grow as messages are made), which is the index's own order: a page needs no sort, and the
// next page continues below the last id shown.
import type { SafeDatabase } from "../safe_database";
import { searchTableOf } from "./search_index";
import { ftsPhrase, isIndexedTerm, likePattern, queryTerms } from "./search_text";

export const SEARCH_PAGE = 30;

export interface SearchRequest {
  query: string;
  /** Only this character's conversation; all characters when absent. */
  characterId?: bigint;
  /** Continue below this message id (the last one of the previous page). */
  beforeId?: bigint;
  limit?: number;
}

export interface SearchHit {
  id: bigint;
  characterId: bigint;
  isMe: number;
  type: string;
  createTime: number;
  /** The stored text, markers included. */
  text: string;
  /** The words the message was found by. */
  body: string;
}

export interface SearchPage {
  hits: SearchHit[];
  terms: string[];
  /** Where the next page starts; absent when this page was the last. */
  nextBeforeId?: bigint;
}

export class MessageSearch {
  constructor(
    private readonly db: () => SafeDatabase | undefined,
    private readonly uid: () => bigint,
  ) {}

  private get table(): string {
    return `u${this.uid()}_lu_chat_message`;
  }

  async search(request: SearchRequest): Promise<SearchPage> {
    const terms = queryTerms(request.query);
    const db = this.db();
    if (terms.length === 0 || !db) return { hits: [], terms };
    const limit = Math.max(1, Math.min(100, Math.trunc(request.limit ?? SEARCH_PAGE)));
    const table = this.table;
    const fts = searchTableOf(table);
    const where: string[] = [];
    const args: (string | bigint)[] = [];
    const indexed = terms.filter(isIndexedTerm);
    // Without a term the index can look up, every entry is read: the index's own content table
    // is the cheapest place to read them (its rows are the words alone, in message id order).
    const source =
      indexed.length > 0
        ? { from: fts, id: "f.rowid", body: "f.body" }
        : { from: `${fts}_content`, id: "f.id", body: "f.c0" };
    if (indexed.length > 0) {
      where.push("f.body MATCH ?");
      args.push(indexed.map(ftsPhrase).join(" AND "));
    }
    for (const term of terms.filter((t) => !isIndexedTerm(t))) {
      where.push(`${source.body} LIKE ? ESCAPE '\\'`);
      args.push(likePattern(term));
    }
    if (request.characterId !== undefined) {
      where.push("m.character_id = ? AND m.user_id = ?");
      args.push(request.characterId, this.uid());
    }
    if (request.beforeId !== undefined) {
      where.push(`${source.id} < ?`);
      args.push(request.beforeId);
    }
    // CROSS JOIN keeps the index table outside, walked in message id order, so LIMIT ends the walk.
    const rows = await db.rawQuery(
      `SELECT json_group_array(json_object('id', CAST(id AS TEXT), 'character_id', CAST(character_id AS TEXT),
         'is_me', is_me, 'type', type, 'create_time', create_time, 'text', text, 'body', body)) AS rows
       FROM (SELECT m.id, m.character_id, m.is_me, m.type, m.create_time, m.text, ${source.body} AS body
             FROM ${source.from} AS f CROSS JOIN ${table} AS m ON m.id = ${source.id}
             WHERE ${where.join(" AND ")} ORDER BY ${source.id} DESC LIMIT ?)`,
      [...args, limit],
    );
    const list = JSON.parse(String(rows[0]?.rows ?? "[]")) as Record<string, unknown>[];
    const hits = list.map((row) => ({
      id: BigInt(String(row.id)),
      characterId: BigInt(String(row.character_id)),
      isMe: Number(row.is_me),
      type: String(row.type),
      createTime: Number(row.create_time),
      text: String(row.text),
      body: String(row.body ?? ""),
    }));
    const last = hits[hits.length - 1];
    return { hits, terms, ...(hits.length === limit && last ? { nextBeforeId: last.id } : {}) };
  }
}
