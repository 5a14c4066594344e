/*
 * Follows a chunk from idle through loading to ready or failed, as its subscribers see it. The
 * importer is settled by hand, so each test decides when an import ends and how, then waits with
 * settled() before it looks at the state.
 */
import { describe, expect, it } from "vitest";
import { PageChunk } from "../../src/router/page_chunk";

/** An import the test settles by hand. */
function deferredImport() {
  const calls: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const importer = () =>
    new Promise<string>((resolve, reject) => {
      // One entry is added per import, so calls[1] belongs to the second attempt and the length
      // counts the imports.
      calls.push({ resolve, reject });
    });
  return { importer, calls };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the chunk has handled the
 * result by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a page's code loaded on first use", () => {
  it("imports once for every opening and keeps what arrived", async () => {
    const { importer, calls } = deferredImport();
    const chunk = new PageChunk(importer);
    const seen: string[] = [];
    chunk.subscribe(() => seen.push(chunk.getSnapshot().status));
    chunk.load();
    // Joins the import under way. Neither this call nor the one after "ready" imports again or
    // notifies subscribers, hence just two entries in seen.
    chunk.load();
    expect(calls).toHaveLength(1);
    calls[0]?.resolve("page");
    await settled();
    chunk.load();
    expect(calls).toHaveLength(1);
    expect(chunk.getSnapshot()).toEqual({ status: "ready", loaded: "page" });
    expect(seen).toEqual(["loading", "ready"]);
  });

  it("reports a failed import and imports again when asked", async () => {
    const { importer, calls } = deferredImport();
    const chunk = new PageChunk(importer);
    chunk.load();
    const offline = new TypeError("Failed to fetch dynamically imported module");
    calls[0]?.reject(offline);
    await settled();
    expect(chunk.getSnapshot()).toEqual({ status: "failed", error: offline, attempt: 1 });
    chunk.load();
    expect(chunk.getSnapshot().status).toBe("loading");
    calls[1]?.resolve("page");
    await settled();
    expect(chunk.getSnapshot()).toEqual({ status: "ready", loaded: "page" });
  });

  it("lets a preload fail quietly, unless a page waits for it", async () => {
    const { importer, calls } = deferredImport();
    const chunk = new PageChunk(importer);
    chunk.preload();
    calls[0]?.reject(new Error("offline"));
    await settled();
    // A failed preload returns to "idle" rather than "failed", since no page was waiting for it.
    expect(chunk.getSnapshot().status).toBe("idle");
    chunk.preload();
    // Joins the second preload instead of importing a third time, and from here on its failure is
    // reported.
    chunk.load();
    expect(calls).toHaveLength(2);
    calls[1]?.reject(new Error("offline"));
    await settled();
    // The attempt number counts the quiet preload too, so the first visible failure is already
    // attempt 2.
    expect(chunk.getSnapshot()).toMatchObject({ status: "failed", attempt: 2 });
    expect(chunk.attempts).toBe(2);
  });

  it("counts an importer that throws at once as a failed load", () => {
    // Throws before there is any promise to reject, and load() must turn that into the failed
    // state rather than let it escape.
    const chunk = new PageChunk<string>(() => {
      throw new Error("no import");
    });
    chunk.load();
    return settled().then(() => expect(chunk.getSnapshot().status).toBe("failed"));
  });
});
