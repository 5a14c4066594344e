// The about page: logo and version, the agreement pages, the log, cancellation and the upgrade check.
import { App } from "../../../app";
import { appRouter } from "../../../router/app_router";
import { usePage } from "../../../router/page_context";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { assetUrl } from "../../../widgets/design/asset_url";
import { MyTheme } from "../../../widgets/design/my_theme";
import { csp, cw } from "../../../widgets/design/units";
import { FormWidget } from "../../../widgets/form_widget";
import { CANCEL_ACCOUNT_ROUTE, SHOW_LOG_ROUTE } from "../setting/account_routes";
import { upgradePrompt } from "../setting/upgrade_prompt";
import "../setting/account.css";

/**
 * The path has no leading slash and is joined directly to the site address, so the separator has
 * to come from that address. The title is what the web view is given; the row labels below are
 * separate literals and need changing along with it.
 */
export const USER_AGREEMENT = { path: "tavelo/agreement/protocol.html", title: "用户协议" } as const;
export const PRIVACY_POLICY = { path: "tavelo/agreement/privacy.html", title: "隐私策略" } as const;

/**
 * A plain list of ways out with no state of its own: the version is read while rendering, and the
 * rows either open a site page, navigate to another route or start the upgrade check.
 */
export function PageAboutMe() {
  const page = usePage();
  // Takes one of the constants above and builds the full address at the moment of the tap, so it
  // uses the site address in force then, not the one from the first render.
  const openSite = ({ path, title }: { path: string; title: string }) =>
    void appRouter.openWebView(App.shellServices.siteUrl + path, true, title, false);
  return (
    <CustomScaffold
      title="关于"
      titleBarColor="#FFFFFF"
      backgroundColor={MyTheme.backgroundColor}
      keepBodyBelowTitleBar
    >
      <div className="tv-account-body">
        <div className="tv-account-center" style={{ padding: `${cw(30)} 0 ${cw(20)}`, gap: cw(10) }}>
          <img src={assetUrl("assets/images/logo.png")} alt="Tavelo" style={{ width: cw(70), height: cw(70) }} />
          <div style={{ fontSize: csp(14), color: "#666666" }}>{`版本V${App.version}`}</div>
        </div>
        {FormWidget.sectionCard({
          children: (
            <>
              {FormWidget.itemString({ label: "用户协议", onTap: () => openSite(USER_AGREEMENT), bottomBorder: true })}
              {FormWidget.itemString({ label: "隐私策略", onTap: () => openSite(PRIVACY_POLICY), bottomBorder: true })}
              {FormWidget.itemString({
                label: "查看日志",
                onTap: () => void appRouter.navigateTo(SHOW_LOG_ROUTE),
                bottomBorder: true,
              })}
              {FormWidget.itemString({
                label: "注销账号",
                // This tap only navigates; nothing is cancelled yet. The code and the confirmation
                // are dealt with by the cancellation controller.
                onTap: () => void appRouter.navigateTo(CANCEL_ACCOUNT_ROUTE),
                bottomBorder: true,
              })}
              {FormWidget.itemString({
                label: "更新版本",
                // The prompt is created for each tap and tied to this page. The check's promise is
                // dropped, so the row does not wait for its outcome.
                onTap: () => void App.upgradeManager.manualCheckUpgrade(upgradePrompt(page)),
              })}
            </>
          ),
        })}
      </div>
    </CustomScaffold>
  );
}
