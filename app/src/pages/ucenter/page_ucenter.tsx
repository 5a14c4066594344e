// The "me" tab of the home page: the user area, the candy balance, the entries, the footer line
// and the notices. It redraws whenever the signed-in account changes.
import { useEffect, useState, useSyncExternalStore } from "react";
import { App } from "../../app";
import { usePage } from "../../router/page_context";
import { SectionCard, Tag } from "../../widgets/decor";
import { csp, cw } from "../../widgets/design/units";
import { FormWidget } from "../../widgets/form_widget";
import { ImageEx } from "../../widgets/image_ex";
import { ListViewEx } from "../../widgets/list_view_ex";
import { NoticeCard } from "./notice/notice_card";
import { UCenterController } from "./ucenter_controller";
import { appUCenterPorts } from "./ucenter_ports";
import { PROFILE_ROUTE, userAreaOf } from "./user_area";
import "./ucenter.css";

/**
 * A bundled asset path, handed to ImageEx as it stands.
 */
const DIAMOND_ICON = "assets/images/ui/diamond.png";
const LIGHT_GREY = "#BDBDBD";

/**
 * Each component calling this subscribes on its own, so an account change redraws the user area,
 * the balance and the entries without passing props down from the page.
 */
function useAccount() {
  return useSyncExternalStore(App.userState.subscribe, App.userState.getSnapshot);
}

/** The round avatar and the nickname; a tap opens the profile (sign-in for a visitor). */
function UserArea() {
  // The whole snapshot is taken, but only its `data` decides the avatar and name; userAreaOf also
  // gets the visitor's case, so no branch is needed here.
  const snapshot = useAccount();
  const area = userAreaOf(snapshot.data);
  return (
    <button
      type="button"
      className="tv-tap tv-ucenter-user"
      data-testid="ucenter-user-area"
      onClick={() => void App.router?.navigateTo(PROFILE_ROUTE)}
      style={{ height: `calc(env(safe-area-inset-top, 0px) + ${cw(180)})` }}
    >
      <ImageEx
        source={area.avatar}
        circle
        width={cw(60)}
        height={cw(60)}
        style={{ border: "2px solid #FFFFFF", boxSizing: "border-box" }}
      />
      <span className="tv-ucenter-name" style={{ fontSize: csp(17), marginTop: cw(10) }}>
        {area.name}
      </span>
    </button>
  );
}

/**
 * A missing wallet and a balance of zero both show 0, so this number alone does not tell whether a
 * wallet has been loaded.
 */
function BalanceCard() {
  const { wallet } = useAccount();
  return (
    <SectionCard>
      <div className="tv-ucenter-balance" data-testid="ucenter-balance">
        <span style={{ fontSize: csp(15) }}>我的糖果</span>
        <span className="tv-ucenter-balance-value">
          <ImageEx source={DIAMOND_ICON} width={cw(20)} height={cw(20)} fit="contain" />
          <b style={{ fontSize: csp(17) }} data-testid="ucenter-diamond">
            {wallet?.diamond ?? 0}
          </b>
        </span>
      </div>
    </SectionCard>
  );
}

/**
 * The rows come from a controller method, not from a snapshot, so this component must redraw
 * whenever something they depend on changes. That is why the account hook is called although its
 * result is dropped: removing it would leave old rows standing after an account change.
 */
function EntriesCard({ controller }: { controller: UCenterController }) {
  // Staff rows follow the account.
  useAccount();
  // Controls only the tag beside the footer text, which has its own tap separate from the
  // footer's.
  const { newVersion } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Asked once per render, so the row count used for the borders matches the rows drawn. With four
  // entries, indexes 0 to 2 get a bottom border and index 3, the last, gets none.
  const entries = controller.entries();
  return (
    <SectionCard padding={`${cw(5)} 0 ${cw(12)}`}>
      {entries.map((entry, index) => (
        <FormWidget.itemString
          key={entry.id}
          label={entry.title}
          labelWidth={150}
          value={entry.hint ?? ""}
          textColor={LIGHT_GREY}
          bottomBorder={index < entries.length - 1}
          onTap={() => controller.tapEntry(entry.id)}
        />
      ))}
      <div className="tv-ucenter-footer" style={{ fontSize: csp(11), marginTop: cw(10) }}>
        <button
          type="button"
          className="tv-tap"
          data-testid="ucenter-footer"
          style={{ fontSize: "inherit", color: "inherit", whiteSpace: "pre" }}
          onClick={() => controller.tapFooter()}
        >
          {controller.footer}
        </button>
        {newVersion ? <Tag text="有新版本" fontSize={9} onTap={() => controller.tapNewVersion()} /> : null}
      </div>
    </SectionCard>
  );
}

export function PageUCenter() {
  const page = usePage();
  // The ports are bound to the page seen at the first render, and the same controller then serves
  // the entries, the notices and the refresh.
  const [controller] = useState(() => new UCenterController(appUCenterPorts(page)));
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // start() waits for the mount and dispose() pairs with it on unmount. Because the controller
  // outlives a strict-mode cleanup, the two may run in turn on one instance.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Chosen from the snapshot just read, so a change of notice arrives as an ordinary redraw.
  // Without a notice the card is left out altogether.
  const notice = controller.currentNotice(snapshot);
  // Two list items: the user area runs the full width, while the cards share one item for their
  // common side padding. Each needs its own key because they sit in an array.
  const sections = [
    <UserArea key="user" />,
    <div key="cards" style={{ padding: `0 ${cw(15)}` }}>
      <BalanceCard />
      <EntriesCard controller={controller} />
      {notice ? <NoticeCard notice={notice} onTap={() => controller.tapNotice()} /> : null}
    </div>,
  ];
  // The builder only hands out elements made in this render, so itemCount and the array cannot
  // disagree. The bottom padding lets the last card scroll clear of the page's lower edge.
  return (
    <div className="tv-ucenter">
      <ListViewEx
        itemCount={sections.length}
        itemBuilder={(i) => sections[i]}
        padding={`0 0 ${cw(100)}`}
        onRefresh={() => void controller.refresh()}
      />
    </div>
  );
}
