// The invitation page: tab "邀请同伴" with the own code, the campaign and the invited friends;
// tab "被邀请" with the friend's code field.
import { useEffect, useState, useSyncExternalStore } from "react";
import { usePageView } from "../../../router/page_context";
import { formatImgUrl } from "../../../utils/image_url";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { SectionCard } from "../../../widgets/decor";
import { MyTheme } from "../../../widgets/design/my_theme";
import { csp, cw } from "../../../widgets/design/units";
import { FormWidget } from "../../../widgets/form_widget";
import { openFullScreenImage } from "../../../widgets/full_screen_image";
import { ImageEx } from "../../../widgets/image_ex";
import { TopTabBar } from "../../../widgets/top_tab_bar";
import { InviteController, type InviteSnapshot } from "./invite_controller";
import { appInvitePorts } from "./invite_ports";
import "./invite.css";

/**
 * Draws from two sources: the code is fixed on the controller, while everything loaded comes from
 * the snapshot. Campaign text and picture each appear only when non-empty, so before load()
 * answers, or after it fails, the card shows the code alone. The title counts the same list that
 * is drawn, so three invitees give "3人" and three avatars, and an empty list gives the placeholder
 * line. Index keys are enough here because load() replaces the whole list and the avatars hold no
 * input. The full-screen viewer gets the stored picture address, the inline picture the one from
 * formatImgUrl.
 */
function InviteTab({ controller, state }: { controller: InviteController; state: InviteSnapshot }) {
  return (
    <>
      <FormWidget.sectionCard>
        <div className="tv-invite-card" style={{ padding: `${cw(15)} ${cw(15)}`, gap: cw(10) }}>
          <div className="tv-invite-title" style={{ fontSize: csp(16) }}>
            我的邀请码
          </div>
          <div style={{ fontSize: csp(13), color: "#555555" }}>
            复制下方邀请码给好友，当Ta在「注册时」使用了你的邀请码以后，你和Ta都能获得100糖果。
          </div>
          <button
            type="button"
            className="tv-tap tv-invite-code"
            data-testid="invite-my-code"
            onClick={() => void controller.copyCode()}
            style={{ padding: `${cw(10)} ${cw(15)}`, borderRadius: cw(8) }}
          >
            <b style={{ fontSize: csp(18) }}>{controller.myCode}</b>
            <span style={{ fontSize: csp(14), color: "#1677FF" }}>复制</span>
          </button>
          {state.activityText ? (
            <div style={{ fontSize: csp(13), color: "#FF8C00" }} data-testid="invite-activity">
              {state.activityText}
            </div>
          ) : null}
          {state.activityImg ? (
            <button
              type="button"
              className="tv-tap"
              style={{ alignSelf: "flex-start" }}
              onClick={() => void openFullScreenImage(state.activityImg)}
            >
              <ImageEx source={formatImgUrl(state.activityImg)} width={cw(120)} fit="contain" radius={10} />
            </button>
          ) : null}
          <div style={{ fontSize: csp(12), color: "#BDBDBD" }}>
            在小红书，发布Tavelo有趣截图和邀请码，推荐给更多人！
          </div>
        </div>
      </FormWidget.sectionCard>
      <div style={{ padding: `0 ${cw(15)}` }}>
        <SectionCard title={`我邀请的同伴（${state.invitees.length}人）`} margin={`${cw(10)} 0`}>
          {state.invitees.length === 0 ? (
            <div style={{ fontSize: csp(13), color: "#9E9E9E" }}>你还没有邀请同伴哦~</div>
          ) : (
            <div className="tv-invite-friends" data-testid="invite-friends" style={{ gap: cw(10) }}>
              {state.invitees.map((friend, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: friends may share the default avatar
                <ImageEx key={i} source={formatImgUrl(friend.avatar, 100)} circle width={cw(30)} height={cw(30)} />
              ))}
            </div>
          )}
        </SectionCard>
      </div>
    </>
  );
}

/**
 * The text field is bound to the controller's `codeField`, not to component state, so a half-typed
 * code survives a switch to the other tab, which unmounts this one. `accepted` changes only the
 * button's colour and label; the button stays tappable, and accept() itself decides what a further
 * tap does. The tap passes no code along, since accept() reads and trims the holder's text.
 */
function InvitedTab({ controller, state }: { controller: InviteController; state: InviteSnapshot }) {
  return (
    <FormWidget.sectionCard>
      <div className="tv-invite-card" style={{ padding: `${cw(15)} ${cw(15)} 0`, gap: cw(10) }}>
        <div className="tv-invite-title" style={{ fontSize: csp(16) }}>
          被邀请
        </div>
        <div style={{ fontSize: csp(13), color: "#555555" }}>注册24小时内，输入好友的邀请码，即可获得糖果奖励</div>
      </div>
      <FormWidget.itemTextField label="好友邀请码：" holder={controller.codeField} hint="输入邀请码" labelWidth={100} />
      <div style={{ display: "flex", justifyContent: "center", padding: `${cw(15)} 0` }}>
        <button
          type="button"
          className="tv-tap tv-invite-accept"
          data-testid="invite-accept"
          onClick={() => void controller.accept()}
          style={{
            width: cw(200),
            height: cw(35),
            fontSize: csp(15),
            background: state.accepted ? "#CCCCCC" : MyTheme.btnBgColor,
          }}
        >
          {state.accepted ? "已接受邀请" : "接受邀请"}
        </button>
      </div>
    </FormWidget.sectionCard>
  );
}

/**
 * Owns the controller and passes it with the current snapshot to whichever tab is shown. Neither
 * tab subscribes by itself, so both rely on this component redrawing.
 */
export function PageInvite() {
  // The initializer function keeps later renders from building new ports and a new controller,
  // which would lose the typed code and the loaded lists.
  const [controller] = useState(() => new InviteController(appInvitePorts()));
  // Any store change, be it a tab switch, a loaded answer or an accepted code, redraws the page
  // from here.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  usePageView("PageInvite");
  // Loading waits for the mount and runs again only if the controller changes, so switching tabs
  // sends no new requests.
  useEffect(() => {
    // The promise can be left alone because load() turns failed requests into toasts.
    void controller.load();
    // Late answers after unmounting are then ignored by the controller; the requests themselves
    // are not cancelled.
    return () => controller.dispose();
  }, [controller]);
  // The tab index lives in the store, not in the bar: tapping the second tab gives i = 1 and sets
  // tab 1, and any other index falls back to 0. Only the chosen tab is mounted.
  return (
    <CustomScaffold
      backgroundColor={MyTheme.backgroundColor}
      keepBodyBelowTitleBar
      titleBarColor={MyTheme.backgroundColor}
      titleStyle={{ pointerEvents: "auto", overflow: "visible" }}
      title={<TopTabBar tabs={["邀请同伴", "被邀请"]} onChanged={(i) => controller.setTab(i === 1 ? 1 : 0)} />}
    >
      {state.tab === 0 ? (
        <InviteTab controller={controller} state={state} />
      ) : (
        <InvitedTab controller={controller} state={state} />
      )}
    </CustomScaffold>
  );
}
