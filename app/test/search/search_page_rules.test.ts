import { describe, expect, it } from "vitest";
import { LuCharacter } from "../../src/models/lu_character";
import { centredOn } from "../../src/pages/lu/chat/reverse_list_layout";
import { OpenChats, showMessage } from "../../src/pages/lu/search/open_chats";
import { SearchController, type SearchPorts } from "../../src/pages/lu/search/search_controller";
import type { SearchPage, SearchRequest } from "../../src/services/search/message_search";

const character = (id: bigint, name: string) =>
  LuCharacter.fromJson({ id, name, avatar: `a${id}.png`, user_id: 1, create_time: 1, update_time: 1 });

const hit = (id: bigint, characterId: bigint, body: string) => ({
  id,
  characterId,
  isMe: 0,
  type: "text",
  createTime: 100,
  text: body,
  body,
});

/** A search whose answers the test releases one by one, in any order. */
function heldSearch() {
  // Each call parks its promise's resolve function here, so the index is the order of the calls:
  // waiting[0] is the first query, waiting[1] the second.
  const waiting: { request: SearchRequest; answer: (page: SearchPage) => void }[] = [];
  const search = (request: SearchRequest) => new Promise<SearchPage>((answer) => waiting.push({ request, answer }));
  return { waiting, search };
}

describe("SearchController", () => {
  it("shows only the newest query's results, however late an older one answers", async () => {
    const held = heldSearch();
    const ports: SearchPorts = {
      search: held.search,
      // Only character 1 is known locally, which forces the name of character 2 through
      // fetchCharacter.
      knownCharacter: (id) => (id === 1n ? character(1n, "林小暖") : undefined),
      fetchCharacter: async (id) => character(id, "远方的人"),
    };
    const controller = new SearchController(ports);
    // Not awaited, because the promise settles only once its answer is released below; awaiting it
    // here would hang the test.
    const first = controller.setQuery("公");
    const second = controller.setQuery("公园");
    expect(controller.status).toBe("searching");
    held.waiting[1]?.answer({
      hits: [hit(5n, 1n, "去公园"), hit(4n, 2n, "公园很大")],
      terms: ["公园"],
      nextBeforeId: 4n,
    });
    await second;
    // The answer to 公 arrives after the one to 公园 and has to be dropped; hit 9n must not show up
    // in the results.
    held.waiting[0]?.answer({ hits: [hit(9n, 1n, "公司")], terms: ["公"] });
    await first;
    expect(controller.results.map((r) => r.hit.id)).toEqual([5n, 4n]);
    // In 去公园 the term fills positions 1 and 2, so the range is [1, 3] with an exclusive end.
    expect(controller.results[0]?.snippet.ranges).toEqual([[1, 3]]);
    // The character the list had not loaded is named from the server.
    await expect.poll(() => controller.results.map((r) => r.characterName)).toEqual(["林小暖", "远方的人"]);

    const more = controller.loadMore();
    // Asking again while a page is still loading must not send another request: the three waiting
    // entries are the two queries and one page.
    void controller.loadMore();
    expect(held.waiting).toHaveLength(3);
    expect(held.waiting[2]?.request).toMatchObject({ query: "公园", beforeId: 4n });
    held.waiting[2]?.answer({ hits: [hit(2n, 1n, "公园里")], terms: ["公园"] });
    await more;
    expect(controller.results.map((r) => r.hit.id)).toEqual([5n, 4n, 2n]);
    // The last answer had no nextBeforeId, which is what ends the paging.
    expect(controller.getSnapshot().hasMore).toBe(false);
  });

  it("says so when the search fails, and clears for an empty query", async () => {
    const controller = new SearchController(
      {
        search: async () => {
          throw new Error("database is not open");
        },
        knownCharacter: () => undefined,
        fetchCharacter: async () => undefined,
        log: () => undefined,
      },
      7n,
    );
    // The promise resolves even though the search throws; the failure appears only in the status.
    await controller.setQuery("你好");
    expect(controller.status).toBe("failed");
    // Blanks count as an empty query, which also clears the failed state left by the previous one.
    await controller.setQuery("  ");
    expect(controller.getSnapshot()).toMatchObject({ status: "idle", results: [] });
  });
});

describe("showing a result", () => {
  function stack(ids: number[]) {
    const popped: number[] = [];
    const opened: [bigint, bigint][] = [];
    return {
      popped,
      opened,
      nav: {
        // A popped page disappears from the list at once, so code that reads the ids again sees
        // the shorter stack, as it would with a real navigator.
        pageIds: () => ids.filter((id) => !popped.includes(id)),
        pop: (id: number) => void popped.push(id),
        openChat: async (c: bigint, m: bigint) => void opened.push([c, m]),
      },
    };
  }

  it("uses the character's open chat, closing the pages above it; else opens a chat on top", async () => {
    const chats = new OpenChats();
    const focused: bigint[] = [];
    const remove = chats.add({ pageId: 2, characterId: 10n, focus: (id) => focused.push(id) });
    const s = stack([1, 2, 3, 4]);
    await showMessage(chats, s.nav, 10n, 99n);
    // The chat is page 2 in the stack 1 to 4, so the pages above it close from the top down: 4,
    // then 3. Page 2 stays and is told to focus message 99n.
    expect(s.popped).toEqual([4, 3]);
    expect(focused).toEqual([99n]);

    const other = stack([1, 2, 3]);
    await showMessage(chats, other.nav, 11n, 7n);
    // After removal the chat of 10n no longer counts as open, so the same character now gets a new
    // chat even though page 2 is still in the stack.
    remove();
    await showMessage(chats, other.nav, 10n, 8n);
    expect(other.opened).toEqual([
      [11n, 7n],
      [10n, 8n],
    ]);
    expect(other.popped).toEqual([]);
  });

  it("centres the row in the viewport, or finds nothing for a row not loaded", () => {
    // The prefix array has one entry more than ids: row i spans prefix[i] to prefix[i + 1]. The
    // expected dist is the bottom padding plus the row's start, less the 150 px of space below it:
    // 20 + 50 - 150 = -80.
    const g = { ids: [3n, 2n, 1n], prefix: new Float64Array([0, 50, 150, 250]), padTop: 10, padBottom: 20 };
    // Row 2n spans 50..150 above the padding; a 400 px viewport centred on it ends 150 px below it.
    expect(centredOn(g, 2n, 400, 100)).toEqual({ atBottom: false, id: 2n, index: 1, offset: -150, dist: -80 });
    expect(centredOn(g, 7n, 400, 100)).toBeUndefined();
  });
});
