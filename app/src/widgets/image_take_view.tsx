// ImageTake as pages use it: the app's picker, rights box, toast and bottom sheet.
import { App } from "../app";
import type { PageRef } from "../router/page_context";
import { BottomMenu } from "./dialogs/bottom_menu";
import { ImageTake, type ImageTakeOptions, type ImageTakePorts } from "./image_take";
import { appPermissionUtil } from "./permission_box";

/** Rows of a bottom sheet; resolves with the chosen row (a dismissed sheet never resolves). */
export function chooseRowOn(page: PageRef | undefined, rows: readonly string[]): Promise<number | undefined> {
  return new Promise((resolve) => {
    BottomMenu.show(
      page,
      rows.map((name) => ({ name, data: {} })),
      (index) => resolve(index),
    );
  });
}

export function appImageTakePorts(page: PageRef | undefined): ImageTakePorts {
  const permissions = appPermissionUtil(page);
  return {
    picker: App.host.imagePicker,
    requestPermission: (type) => permissions.requestPermission(type),
    toast: (text) => App.toast(text),
    chooseRow: (rows) => chooseRowOn(page, rows),
  };
}

/** An ImageTake working for `page`. */
export function appImageTake(page: PageRef | undefined, options: ImageTakeOptions): ImageTake {
  return new ImageTake(appImageTakePorts(page), options);
}
