// The explanation box shown before the system is asked for a right, and the app's PermissionUtil.
import { App } from "../app";
import type { PageRef } from "../router/page_context";
import { PermissionUtil } from "../utils/permission_util";
import { csp } from "./design/units";
import { Dialogs } from "./dialogs/dialogs";

/** `PermissionUtil` whose box is drawn over `page`. */
export function appPermissionUtil(page: PageRef | undefined): PermissionUtil {
  return new PermissionUtil(App.host.permissions, (title, text) =>
    Dialogs.showPrettyBox(page, title, {
      child: <div style={{ fontSize: csp(14), color: "#555", textAlign: "center" }}>{text}</div>,
      showCloseBtn: true,
      textOK: "继续",
    }),
  );
}
