/*
 * Draws a fixed goodbye screen without state or handlers. MyApp mounts it in place of the page
 * stack once appExit reports closed; nothing sets that flag back, so only reloading the page
 * reopens the app.
 */
import { MyTheme } from "../../widgets/design/my_theme";
import { ch, csp, cw } from "../../widgets/design/units";

/** What the web app shows after the user chose to leave it. */
export function ClosedApp() {
  return (
    <div
      className="tv-warm-screen"
      data-testid="closed-app"
      style={{ gap: ch(12), padding: cw(32), textAlign: "center" }}
    >
      <div style={{ fontSize: csp(20), fontWeight: 700, color: "rgba(0,0,0,0.8)" }}>Tavelo 已退出</div>
      <div style={{ fontSize: csp(13), color: "rgba(0,0,0,0.45)", lineHeight: 1.7 }}>
        你可以关闭此页面。
        <br />
        刷新页面即可重新打开。
      </div>
      <div style={{ width: cw(36), height: 3, borderRadius: 2, background: MyTheme.primaryColor, marginTop: ch(8) }} />
    </div>
  );
}
