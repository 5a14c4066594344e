// A sheet of choices from the bottom edge; a tap on a row closes it and hands back the row.
import { appOverlays } from "../../router/app_router";
import type { PageRef } from "../../router/page_context";
import { csp, cw } from "../design/units";
import { ownerOf } from "./dialog_owner";

/**
 * The `data` object is the caller's own and is written to on selection, so it must be extensible
 * and should not be shared between rows.
 */
export interface BottomMenuItem {
  name: string;
  data: Record<string, unknown>;
}

export const BottomMenu = {
  show(
    context: PageRef | undefined,
    items: readonly BottomMenuItem[],
    onSelect: (index: number, data: Record<string, unknown>) => void,
  ): void {
    // The catch covers the opening call, which runs at once. `onSelect` runs later in the promise
    // handler, outside this block.
    try {
      const handle = appOverlays.open<number>(ownerOf(context), {
        barrierDismissible: true,
        content: {
          placement: "bottom",
          // Rows close with their index rather than their name, since two rows may carry the same
          // name.
          render: (close) => (
            <div className="tv-menu" style={{ borderTopLeftRadius: cw(16), borderTopRightRadius: cw(16) }}>
              {items.map((item, index) => (
                <button
                  type="button"
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows may share a name
                  key={index}
                  className="tv-menu-row"
                  style={{ fontSize: csp(15) }}
                  onClick={() => close(index)}
                >
                  {item.name}
                </button>
              ))}
            </div>
          ),
        },
      });
      void handle.closed.then((index) => {
        // Index 0 is a valid choice, hence the test against undefined rather than for a falsy
        // value. A close without a row leaves `item` undefined and `onSelect` is not called.
        const item = index === undefined ? undefined : items[index];
        if (!item) return;
        item.data.menu_item_name = item.name;
        onSelect(index as number, item.data);
      });
    } catch (error) {
      console.log("BottomMenu show error:", error);
    }
  },
};
