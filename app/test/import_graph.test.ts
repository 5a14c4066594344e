// The shape of the app's imports: the registry sits on top of what it holds, nothing below it
// reaches back up, and the phone's plugins are used only by the platform layer.
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { type ImportGraph, importGraph, importPath, reachableFrom, valueImports } from "./helpers/import_graph";

const SRC = fileURLToPath(new URL("../src/", import.meta.url));
const graph: ImportGraph = importGraph(SRC);

/** The layers whose code gets what it uses from its constructor, never from the registry. */
const BELOW_THE_REGISTRY = ["services/", "states/", "models/", "utils/", "config/", "api/", "platform/"];

describe("the import graph reader", () => {
  it.each([
    ['import { A } from "./a";', ["./a"]],
    ['import A, { type B } from "./a";', ["./a"]],
    ['import { type A, B } from "./a";', ["./a"]],
    ['import * as a from "./a";', ["./a"]],
    ['import "./side_effect";', ["./side_effect"]],
    ['export { A } from "./a";', ["./a"]],
    ['export * from "./a";', ["./a"]],
    ['import type { A } from "./a";', []],
    ['import { type A, type B } from "./a";', []],
    ['export type { A } from "./a";', []],
    ['export { type A } from "./a";', []],
    ['const lazy = () => import("./a");', []],
  ])("%s → %j", (text, expected) => {
    expect(valueImports("x.ts", text)).toEqual(expected);
  });

  it("finds the registry and the entry in the app's sources", () => {
    expect(graph.files).toEqual(expect.arrayContaining(["app.ts", "main.tsx", "compose_app.ts"]));
    expect(graph.edges.get("main.tsx")).toEqual(expect.arrayContaining(["app.ts", "compose_app.ts"]));
  });
});

describe("the app's imports", () => {
  it("have no circle through the registry", () => {
    const back = [...reachableFrom(graph, "app.ts")].filter((file) => reachableFrom(graph, file).has("app.ts"));
    const circle = back.length > 0 ? importPath(graph, "app.ts", "app.ts") : undefined;
    expect(circle).toBeUndefined();
    expect(back).toEqual([]);
  });

  it("never reach the registry from a service, state, model, util, configuration, call module or platform file", () => {
    const offenders = graph.files
      .filter((file) => BELOW_THE_REGISTRY.some((folder) => file.startsWith(folder)))
      .filter((file) => reachableFrom(graph, file).has("app.ts"))
      .map((file) => importPath(graph, file, "app.ts")?.join(" → "));
    expect(offenders).toEqual([]);
  });

  it("never reach the registry from a controller (its ports are built beside the view)", () => {
    const controllers = graph.files.filter((file) => file.endsWith("_controller.ts"));
    expect(controllers.length).toBeGreaterThan(5);
    const offenders = controllers
      .filter((file) => reachableFrom(graph, file).has("app.ts"))
      .map((file) => importPath(graph, file, "app.ts")?.join(" → "));
    expect(offenders).toEqual([]);
  });

  it("use Capacitor only inside platform/", () => {
    const outside = graph.files.filter(
      (file) =>
        !file.startsWith("platform/") &&
        (graph.packages.get(file) ?? []).some((name) => name.startsWith("@capacitor/")),
    );
    expect(outside).toEqual([]);
  });

  // Code the first screen does not run loads on first use; a static import from the entry
  // would put it back on the first screen (see the app_shell benchmark).
  it.each([
    "utils/request.ts",
    "api/app_api.ts",
    "services/cos_bucket.ts",
    "services/image_detector.ts",
    "pages/ucenter/page_ucenter.tsx",
    "pages/index/privacy_msg_box.tsx",
    "widgets/dialogs/bottom_menu.tsx",
    "pages/lu/chat/chat_screen.tsx",
    "pages/passport/page_login.tsx",
  ])("keep %s off the first screen's static imports", (file) => {
    expect(graph.files).toContain(file);
    expect(importPath(graph, "main.tsx", file)?.join(" → ")).toBeUndefined();
  });

  it("load the clipboard plugin on first use only", () => {
    const eager = [...reachableFrom(graph, "main.tsx")].filter((file) =>
      (graph.packages.get(file) ?? []).includes("@capacitor/clipboard"),
    );
    expect(eager).toEqual([]);
  });
});
