// A centred row of tab labels; the selected one is black with a thick bar under it.

import { useState } from "react";
import { MyTheme } from "./design/my_theme";
import { csp, cw } from "./design/units";

/**
 * Selection lives inside the bar and starts at the first tab without a call to `onChanged`, so the
 * caller must show tab 0 by itself at the start. The labels double as React keys and must
 * therefore be distinct.
 */
export function TopTabBar({
  tabs,
  onChanged,
  color = MyTheme.primaryColor,
}: {
  tabs: string[];
  onChanged?: (index: number) => void;
  color?: string;
}) {
  // An index, not a label: if `tabs` changes, the same position stays selected, and a list too
  // short for it shows no tab as selected.
  const [selected, setSelected] = useState(0);
  return (
    <div role="tablist" style={{ display: "flex", justifyContent: "center", gap: cw(36), padding: `${cw(8)} 0` }}>
      {tabs.map((tab, i) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className="tv-tap"
          onClick={() => {
            setSelected(i);
            // Also called when the tab already selected is tapped again, so the handler must
            // tolerate a repeated index.
            onChanged?.(i);
          }}
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: cw(5),
            fontSize: csp(16),
            fontWeight: i === selected ? 700 : 400,
            color: i === selected ? "#000000" : "#999999",
          }}
        >
          {tab}
          <span
            style={{
              width: cw(24),
              height: cw(4),
              borderRadius: cw(2),
              background: i === selected ? color : "transparent",
              transition: "background-color 200ms",
            }}
          />
        </button>
      ))}
    </div>
  );
}
