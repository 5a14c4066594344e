// A contribution of text and (when the campaign asks for them) pictures.
import { useState } from "react";
import { App } from "../../../app";
import { usePage } from "../../../router/page_context";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { MyTheme } from "../../../widgets/design/my_theme";
import { EditFormBody, editPageHost, showGridRemark } from "../report/edit_form_view";
import { shareForm } from "../report/report_edit_controller";
import { appUploadPicture } from "../report/report_ports";

/**
 * With the defaults the contribution belongs to activity 1 and allows 0 pictures, leaving a
 * text-only form.
 */
export function PageShareEdit({ activityId = 1, imgnum = 0 }: { activityId?: number; imgnum?: number }) {
  const page = usePage();
  // The form is built once, from the props of the first render, so that re-renders keep the same
  // controller. Its upload port answers an UploadError with a title and message and rethrows any
  // other error.
  const [controller] = useState(() =>
    shareForm(
      { host: editPageHost(page), upload: appUploadPicture(), showRemark: showGridRemark },
      App.api.userShare,
      activityId,
      imgnum,
    ),
  );
  return (
    <CustomScaffold
      title="图文内容提交"
      titleBarColor="#FFFFFF"
      backgroundColor={MyTheme.backgroundColor}
      keepBodyBelowTitleBar
    >
      <EditFormBody controller={controller} maxPictures={imgnum} />
    </CustomScaffold>
  );
}
