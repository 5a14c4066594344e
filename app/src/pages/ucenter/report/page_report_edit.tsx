// A report or feedback: the category as the title, the text, one picture; the list of the
// user's reports is one tap away in the title bar.
import { useState } from "react";
import { App } from "../../../app";
import { appRouter } from "../../../router/app_router";
import { usePage } from "../../../router/page_context";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { MyTheme } from "../../../widgets/design/my_theme";
import { csp, cw } from "../../../widgets/design/units";
import { REPORT_LIST_ROUTE } from "../setting/account_routes";
import { EditFormBody, editPageHost, showGridRemark } from "./edit_form_view";
import { reportCate, reportForm } from "./report_edit_controller";
import { appUploadPicture } from "./report_ports";

/**
 * An empty `cate` becomes "反馈" through reportCate(), both in the title here and in the category
 * that reportForm() sends, so the two agree.
 */
export function PageReportEdit({
  cate = "",
  targetId = "",
  text = "",
}: {
  cate?: string;
  targetId?: string;
  /**
   * Start text of the field; it seeds the controller's TextHolder and can be edited before
   * sending.
   */
  text?: string;
}) {
  const page = usePage();
  // The lazy initializer keeps one controller across re-renders; building it in the render body
  // would lose the typed text and the uploads. Props that change later therefore don't reach the
  // controller, although the title would follow a new `cate`.
  const [controller] = useState(() =>
    reportForm({ host: editPageHost(page), upload: appUploadPicture(), showRemark: showGridRemark }, App.api.report, {
      cate,
      targetId,
      text,
    }),
  );
  return (
    <CustomScaffold
      title={reportCate(cate)}
      titleBarColor="#FFFFFF"
      backgroundColor={MyTheme.backgroundColor}
      keepBodyBelowTitleBar
      actions={
        <button
          type="button"
          className="tv-tap"
          onClick={() => void appRouter.navigateTo(REPORT_LIST_ROUTE)}
          style={{ fontSize: csp(14), color: "#333333", padding: `0 ${cw(12)}` }}
        >
          我的反馈
        </button>
      }
    >
      <EditFormBody controller={controller} maxPictures={1} />
    </CustomScaffold>
  );
}
