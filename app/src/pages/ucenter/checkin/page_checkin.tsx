// The daily check-in page: the heading with the streak, seven reward tiles and the button.
import { useEffect, useState, useSyncExternalStore } from "react";
import { App } from "../../../app";
import { appRouter } from "../../../router/app_router";
import { type PageRef, usePage } from "../../../router/page_context";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { PolkaDotPainter } from "../../../widgets/decor";
import { MyTheme } from "../../../widgets/design/my_theme";
import { csp, cw } from "../../../widgets/design/units";
import { Dialogs } from "../../../widgets/dialogs/dialogs";
import { ImageEx } from "../../../widgets/image_ex";
import { CheckInController, type DayTile } from "./checkin_controller";
import { appCheckInPorts } from "./checkin_ports";
import "./checkin.css";

const DIAMOND_ICON = "assets/images/ui/diamond.png";
const PINK = MyTheme.primaryColor;

/**
 * Opens the box without waiting for it to close. The amount arrives already cleaned up by the
 * controller: a missing or non-integer value is 0, and the box then shows 0.
 */
function showReward(page: PageRef, title: string, diamond: number): void {
  void Dialogs.showPrettyBox(page, title, {
    textOK: "好哒",
    child: (
      <div className="tv-checkin-reward" data-testid="checkin-reward">
        <ImageEx source={DIAMOND_ICON} width={cw(60)} height={cw(60)} fit="contain" />
        <span style={{ fontSize: csp(15) }}>获得 {diamond} 个糖果</span>
      </div>
    ),
  });
}

/**
 * Draws one day from the state that streakView chose: done is filled pink, next has a pale fill
 * with a thicker pink border, and plain is white with a grey one. The reward is compared with
 * undefined, so a reward of 0 still shows as "+0", while a missing one leaves the line empty.
 */
function Tile({ tile }: { tile: DayTile }) {
  const done = tile.state === "done";
  const next = tile.state === "next";
  return (
    <div
      className="tv-checkin-tile"
      data-testid="checkin-tile"
      data-state={tile.state}
      style={{
        height: cw(90),
        borderRadius: cw(10),
        background: done ? PINK : next ? "#FFF0F5" : "#FFFFFF",
        border: `${next ? 2 : 1}px solid ${done || next ? PINK : "#E0E0E0"}`,
        color: done ? "#FFFFFF" : "#555555",
        fontSize: csp(13),
      }}
    >
      <span>第 {tile.day} 天</span>
      <ImageEx source={DIAMOND_ICON} width={cw(24)} height={cw(24)} fit="contain" />
      <span>{tile.reward === undefined ? "" : `+${tile.reward}`}</span>
    </div>
  );
}

/**
 * Two sources feed the page: the controller's store with the rewards, and the app-wide statistics
 * with the streak. A successful check-in replaces those statistics through the ports, which
 * notifies the common state and redraws the tiles and the button.
 */
export function CheckInPage() {
  const page = usePage();
  const [controller] = useState(
    () =>
      new CheckInController(
        appCheckInPorts({
          toast: (text) => App.toast(text),
          // The box reports the OK button as 1; any other result, such as cancelling, counts as
          // no, and the controller then does not go to the login page.
          confirmLogin: async () =>
            (await Dialogs.showPrettyBox(page, "登录才能签到，每日签到可以获得奖励哦", {
              showCancel: true,
              textOK: "登录",
            })) === 1,
          showReward: (title, diamond) => showReward(page, title, diamond),
          navigateTo: (url) => void appRouter.navigateTo(url),
        }),
      ),
  );
  // The returned snapshot is not needed here, but the subscription is: without it, rewards
  // arriving from the server would not redraw the tiles, since controller.view reads them from the
  // store itself.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { userStat } = useSyncExternalStore(App.commonState.subscribe, App.commonState.getSnapshot);
  useEffect(() => {
    void controller.loadRewards();
    // An answer that arrives after the page has closed is ignored because of this. loadRewards
    // clears the mark again, so the effect can be run a second time on the same controller.
    return () => controller.dispose();
  }, [controller]);
  // With a streak of 3 and no check-in today, days 1 to 3 are done, day 4 is next and days 5 to 7
  // are plain; after today's check-in raises it to 4, day 4 is done and day 5 is plain. "Today" is
  // worked out at render time, so passing midnight shows up with the next redraw.
  const view = controller.view(userStat);
  // Seven days split into rows of four and three. Tiles in both rows are sized for four across, so
  // the shorter row lines up with the first and leaves its last place free.
  const rows = [view.tiles.slice(0, 4), view.tiles.slice(4)];
  // The button is disabled once today is signed, but not while a request is running; the
  // controller's checking flag makes a second tap do nothing.
  return (
    <CustomScaffold pageHeader={<PolkaDotPainter />} keepBodyBelowTitleBar>
      <div className="tv-checkin" style={{ padding: `${cw(20)} ${cw(20)}` }}>
        <h1 style={{ fontSize: csp(26), margin: 0 }}>每日签到</h1>
        <div
          className="tv-checkin-streak"
          data-testid="checkin-streak"
          style={{ fontSize: csp(13), padding: `${cw(4)} ${cw(14)}`, margin: `${cw(10)} 0 ${cw(30)}` }}
        >
          已连续签到 {view.continueDays} 天
        </div>
        {rows.map((row) => (
          <div key={row[0]?.day} className="tv-checkin-row" style={{ gap: cw(10), marginBottom: cw(20) }}>
            {row.map((tile) => (
              <div key={tile.day} style={{ width: `calc((100% - ${cw(40)}) / 4)` }}>
                <Tile tile={tile} />
              </div>
            ))}
          </div>
        ))}
        <button
          type="button"
          className="tv-tap tv-checkin-button"
          data-testid="checkin-button"
          disabled={view.signedToday}
          onClick={() => void controller.checkIn()}
          style={{
            height: cw(50),
            marginTop: cw(20),
            fontSize: csp(17),
            background: view.signedToday ? "#CCCCCC" : MyTheme.btnBgColor,
            boxShadow: view.signedToday ? "none" : `0 ${cw(4)} ${cw(14)} rgba(242, 132, 168, 0.55)`,
          }}
        >
          {view.signedToday ? "今日已打卡" : "立即打卡"}
        </button>
      </div>
    </CustomScaffold>
  );
}
