import type { ReactNode } from "react";
import { CustomScaffold } from "../../widgets/custom_scaffold";
import { MyTheme } from "../../widgets/design/my_theme";

/**
 * The frame of a home tab until its own page arrives: the standard page frame with the tab's
 * title in bold, no back arrow and the light page colour.
 */
export function TabFrame({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <CustomScaffold
      {...(title !== undefined ? { title } : {})}
      showBackButton={false}
      backgroundColor={MyTheme.backgroundColor}
      keepBodyBelowTitleBar
      titleStyle={{ fontWeight: 700 }}
    >
      {children}
    </CustomScaffold>
  );
}
