// "我的反馈": the user's reports with their state and the operators' answers.
import { useEffect, useState, useSyncExternalStore } from "react";
import { App } from "../../../app";
import type { Report } from "../../../models/report";
import { usePageView } from "../../../router/page_context";
import { formatImgUrl } from "../../../utils/image_url";
import { TimeUtil } from "../../../utils/time_util";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { SectionCard } from "../../../widgets/decor";
import { MyTheme } from "../../../widgets/design/my_theme";
import { csp, cw } from "../../../widgets/design/units";
import { ImageEx } from "../../../widgets/image_ex";
import { ListViewEx } from "../../../widgets/list_view_ex";
import { reportCate } from "./report_edit_controller";
import { ReportListController } from "./report_list_controller";
import "./report.css";

function FormIcon() {
  return (
    <svg viewBox="0 0 24 24" width={cw(72)} height={cw(72)} aria-hidden="true">
      <rect x="4" y="3" width="16" height="18" rx="2" fill="none" stroke="#D6DCE1" strokeWidth="1.6" />
      <path d="M8 8h8M8 12h8M8 16h5" stroke="#D6DCE1" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * `createTime` is in seconds and Date takes milliseconds, hence the factor 1000. The picture row
 * is left out for a report without pictures, and the answer block for a missing or empty `note`.
 * The text keeps its line breaks through pre-wrap.
 */
function ReportCard({ report }: { report: Report }) {
  // Only 1 counts as handled; any other `result`, a missing one included, shows "待处理".
  const done = report.result === 1;
  return (
    <SectionCard margin={`0 0 ${cw(12)}`} padding={cw(14)} style={{ textAlign: "left" }}>
      <div data-testid="report-card">
        <div className="tv-report-head">
          <span style={{ fontWeight: 700, fontSize: csp(15) }}>{reportCate(report.cate ?? "")}</span>
          <span className={`tv-report-badge ${done ? "is-done" : "is-open"}`} style={{ fontSize: csp(11) }}>
            {done ? "已处理" : "待处理"}
          </span>
        </div>
        <div style={{ fontSize: csp(14), color: "#333333", marginTop: cw(8), whiteSpace: "pre-wrap" }}>
          {report.text ?? ""}
        </div>
        {report.images.length > 0 ? (
          <div style={{ display: "flex", flexWrap: "wrap", gap: cw(6), marginTop: cw(8) }}>
            {report.images.map((image) => (
              <ImageEx key={image} source={formatImgUrl(image, 100)} width={cw(70)} height={cw(70)} radius={4} />
            ))}
          </div>
        ) : null}
        <div style={{ fontSize: csp(12), color: "#9E9E9E", marginTop: cw(8) }}>
          {TimeUtil.formatTimeLine(new Date(report.createTime * 1000))}
        </div>
        {report.note ? (
          <div className="tv-report-note" data-testid="report-note" style={{ marginTop: cw(10), padding: cw(10) }}>
            <div style={{ color: "#1677FF", fontSize: csp(13), fontWeight: 600 }}>↩ 管理员回复：</div>
            <div style={{ fontSize: csp(13), color: "#333333", marginTop: cw(4) }}>{report.note}</div>
          </div>
        ) : null}
      </div>
    </SectionCard>
  );
}

/**
 * Opening the page loads the first page of reports; after that the list widget drives the same
 * controller through onRefresh and onLoadMore. Failures reach the user as toasts from the
 * controller, so nothing in the render deals with errors.
 */
export function PageReportList() {
  // Created once per mount, because the loaded rows and the page counter live in the controller
  // and would be lost with a new one.
  const [controller] = useState(
    () => new ReportListController({ api: App.api.report, toast: (text) => App.toast(text) }),
  );
  // A load notifies at its start and at its end, so `loading` and the rows are redrawn without any
  // state held in this component.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  usePageView("PageReportList");
  useEffect(() => {
    void controller.refresh();
    // Leaving the page doesn't cancel a running request; stop() makes the controller discard its
    // answer, without a toast or a notification.
    return () => controller.stop();
  }, [controller]);
  // Zero rows alone are not enough: while a load runs, the list is mounted with itemCount 0
  // instead of the notice. A failed first load also ends in the notice, since it leaves `reports`
  // empty.
  const empty = state.reports.length === 0 && !state.loading;
  return (
    <CustomScaffold
      title="我的反馈"
      titleBarColor="#FFFFFF"
      backgroundColor={MyTheme.backgroundColor}
      keepBodyBelowTitleBar
    >
      {empty ? (
        <div className="tv-report-empty" style={{ paddingTop: cw(120), gap: cw(12), fontSize: csp(14) }}>
          <FormIcon />
          暂无反馈记录
        </div>
      ) : (
        <ListViewEx
          itemCount={state.reports.length}
          itemBuilder={(i) => {
            // An index past the end gives undefined, which the next line turns into an empty item
            // instead of a crash.
            const report = state.reports[i];
            // The key comes from the report's id and not from `i`, because a refresh can move a
            // report to another index.
            return report ? <ReportCard key={report.id.toString()} report={report} /> : null;
          }}
          onRefresh={() => controller.refresh()}
          onLoadMore={() => controller.loadMore()}
          hasMore={state.hasMore}
          padding={cw(15)}
        />
      )}
    </CustomScaffold>
  );
}
