// The body both forms share: a card with the text and the pictures, then "提交".
import { useSyncExternalStore } from "react";
import { App } from "../../../app";
import type { PageApi } from "../../../router/page_context";
import { ButtonEx } from "../../../widgets/button_ex";
import { SectionCard } from "../../../widgets/decor";
import { MyTheme } from "../../../widgets/design/my_theme";
import { csp, cw } from "../../../widgets/design/units";
import { Dialogs } from "../../../widgets/dialogs/dialogs";
import { MultilineTextField } from "../../../widgets/text_fields";
import { WidgetImagePicker } from "../../../widgets/widget_image_picker";
import { globalKeyImgFinder } from "../../../widgets/widget_image_picker_state";
import type { EditFormController, EditPageHost } from "./report_edit_controller";

/** Remarks go to the grid on show (there is one edit page at a time). */
export const showGridRemark = (position: number, text: string): void =>
  globalKeyImgFinder.current?.setImageRemark(position, text);

/**
 * The toast goes through the app, whereas the box and the close act on the `page` passed in, so
 * each form page needs a host of its own.
 */
export function editPageHost(page: PageApi): EditPageHost {
  return {
    toast: (text) => App.toast(text),
    showBox: ({ title, body }) =>
      Dialogs.showPrettyBox(page, title, {
        child: <div style={{ fontSize: csp(14), color: "#333333" }}>{body}</div>,
        textOK: "好哒",
      }),
    // submit() passes true here once the success box has closed. After a failed send it is not
    // called, so the page stays open with its text and pictures.
    close: (result) => page.close(result),
  };
}

/**
 * Text is typed into controller.text, where submit() reads it. Added and removed pictures are
 * passed on to controller.pictures, which removes by position, so the picker and that list have to
 * keep the same order. With `maxPictures` 0 the picker is left out. The button stays tappable
 * while sending; submit() itself drops a second call.
 */
export function EditFormBody({ controller, maxPictures }: { controller: EditFormController; maxPictures: number }) {
  // Only `submitting` comes through the snapshot, so the button's label follows the send from
  // start to end.
  const { submitting } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <div style={{ padding: `${cw(10)} ${cw(15)}` }}>
      <SectionCard padding={cw(12)}>
        <MultilineTextField holder={controller.text} hint="这里写需要提交的内容" height={150} lines={10} />
        {maxPictures > 0 ? (
          <div style={{ marginTop: cw(12) }}>
            <WidgetImagePicker
              maxCount={maxPictures}
              onAddImages={(paths) => void controller.pictures.onAddImages(paths)}
              onRemoveImage={(position) => controller.pictures.onRemoveImage(position)}
            />
          </div>
        ) : null}
      </SectionCard>
      <div style={{ display: "flex", justifyContent: "center", marginTop: cw(30) }}>
        <ButtonEx
          text={submitting ? "提交中..." : "提交"}
          width={300}
          height={40}
          fontSize={15}
          margin="0"
          textColor="#FFFFFF"
          backgroundColor={MyTheme.btnBgColor}
          onTap={() => void controller.submit()}
        />
      </div>
    </div>
  );
}
