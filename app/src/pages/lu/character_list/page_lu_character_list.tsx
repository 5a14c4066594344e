// The first home tab: the user's characters like a messenger's conversation list.
import { useEffect, useState, useSyncExternalStore } from "react";
import { App } from "../../../app";
import type { LuCharacter } from "../../../models/lu_character";
import { appRouter } from "../../../router/app_router";
import { lazyPage, preloadWhenIdle } from "../../../router/lazy_page";
import { usePage } from "../../../router/page_context";
import { formatImgUrl } from "../../../utils/image_url";
import { TimeUtil } from "../../../utils/time_util";
import { runWhenIdle } from "../../../utils/when_idle";
import { CustomScaffold } from "../../../widgets/custom_scaffold";
import { MyTheme } from "../../../widgets/design/my_theme";
import { csp, cw } from "../../../widgets/design/units";
import { GlassBlurFiltered } from "../../../widgets/glass";
import { ImageEx } from "../../../widgets/image_ex";
import { ListViewEx } from "../../../widgets/list_view_ex";
import { useLongPress } from "../../../widgets/use_long_press";
import "../lu.css";
import { SearchAllButton } from "../search/search_entry";
import { CharacterListController, EDIT_ROUTE } from "./character_list_controller";
import { appListPorts } from "./character_list_ports";

// The row menu and the confirmations load when first shown: the list draws without them.
const dialogs = () =>
  Promise.all([import("../../../widgets/dialogs/bottom_menu"), import("../../../widgets/dialogs/confirm_alert")]).then(
    ([menu, confirm]) => ({ BottomMenu: menu.BottomMenu, confirmAlert: confirm.confirmAlert }),
  );

// The chat page's code is not part of the first screen; it is fetched once the browser is idle
// after it, so that the first tap on a character does not wait for it.
const ChatScreen = lazyPage("ChatScreen", () => import("../chat/chat_screen").then((m) => m.ChatScreen));

/**
 * Goes to ImageEx as it is, while character avatars and the chat background pass through
 * formatImgUrl first.
 */
const DEFAULT_AVATAR = "assets/images/lu/lu_default_avatar.jpg";

/**
 * Draws one conversation and tells a tap from a long press. Click and Enter lead to onTap, a hold
 * leads to onLongPress, and the row itself keeps nothing but its pressed look.
 */
function CharacterRow({
  character,
  controller,
  glass,
  onTap,
  onLongPress,
}: {
  character: LuCharacter;
  /**
   * Asked for the time (in seconds) and the preview while the row renders. The row does not
   * subscribe to it, so both texts change only when the page draws the row again.
   */
  controller: CharacterListController;
  /**
   * Swaps the card class for the glass one and wraps the content in the blur. The pressed class
   * belongs to the card look alone, so a glass row does not show it.
   */
  glass: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const [pressed, setPressed] = useState(false);
  // The pressed look ends as soon as the hold counts as a long press, because the release may land
  // on the menu that opens over the row.
  const { handlers: press, openedMenu } = useLongPress(() => {
    setPressed(false);
    onLongPress();
  }, App.clock);
  const content = (
    <div className="tv-char-row">
      <ImageEx source={formatImgUrl(character.avatar, 100)} width={cw(45)} height={cw(45)} radius={10} />
      <div className="tv-char-text">
        <div className="tv-char-head">
          <span className="tv-ellipsis tv-char-name">{character.name}</span>
          <span className="tv-online-dot" />
          <span className="tv-char-time">
            {TimeUtil.formatTimeLine(TimeUtil.timestampSecToDatetime(controller.activityTime(character)))}
          </span>
        </div>
        <div className="tv-ellipsis tv-char-preview" data-testid="row-preview">
          {controller.subtitle(character)}
        </div>
      </div>
    </div>
  );
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row tells a tap from a long press itself
    <div
      data-character={String(character.id)}
      role="button"
      tabIndex={0}
      className={glass ? "tv-char-item tv-glass" : `tv-char-item tv-char-card${pressed ? " tv-pressed" : ""}`}
      {...press}
      onPointerDown={(event) => {
        // These four pointer handlers come after the spread of `press` and so replace its handlers
        // of the same name. Each must pass the event on to its counterpart, or the long press
        // detection would miss it.
        setPressed(true);
        press.onPointerDown(event);
      }}
      onPointerUp={() => {
        setPressed(false);
        press.onPointerUp();
      }}
      onPointerLeave={() => {
        setPressed(false);
        press.onPointerLeave();
      }}
      onPointerCancel={() => {
        // The browser sends this instead of a pointer up when it takes a touch over, for example
        // to scroll, so the press has to end here too.
        setPressed(false);
        press.onPointerCancel();
      }}
      // A click that ends a press which opened the menu is not a tap.
      onClick={() => {
        if (!openedMenu()) onTap();
      }}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard, unlike a real button, so Enter calls onTap
        // directly.
        if (event.key === "Enter") onTap();
      }}
    >
      {glass ? <GlassBlurFiltered radius={20}>{content}</GlassBlurFiltered> : content}
    </div>
  );
}

function EmptyCard({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="tv-char-card tv-char-empty" onClick={onTap}>
      <ImageEx source={DEFAULT_AVATAR} width={cw(64)} height={cw(64)} circle />
      <span>创建新角色</span>
    </button>
  );
}

/**
 * Holds the list's controller and draws its snapshot. Taps, menu choices, refreshing and loading
 * more go back to the controller, whose next snapshot redraws the rows.
 */
export function PageLuCharacterList() {
  const page = usePage();
  // The initializer form keeps one controller for as long as the page is mounted. appListPorts
  // reads App.api right here, so that must be ready before the first render; the user id and the
  // top character are getters, read anew at each use.
  const [controller] = useState(
    () =>
      new CharacterListController(
        appListPorts({
          toast: (text) => App.toast(text),
          confirm: (title, text, okText) => dialogs().then((d) => d.confirmAlert(page, title, text, okText)),
          navigateTo: (url) => appRouter.navigateTo(url),
        }),
      ),
  );
  // React calls both functions without their object, so they must work unbound. getSnapshot must
  // also return the same object until something changes, or the page would render endlessly.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const common = useSyncExternalStore(App.commonState.subscribe, App.commonState.getSnapshot);
  const chatBg = common.userSetting.chatBg;
  // One flag decides both the picture behind the page and the look of the rows, so the two switch
  // together.
  const glass = chatBg !== "";

  // StrictMode in development runs start, stop and start again on the same controller, so start
  // has to work after a stop.
  useEffect(() => {
    void controller.start();
    return () => controller.stop();
  }, [controller]);
  useEffect(() => preloadWhenIdle(ChatScreen), []);
  // The automatic upgrade check, once per start of the app; it waits until the list is drawn.
  useEffect(
    () =>
      runWhenIdle(
        () =>
          void import("../../ucenter/setting/upgrade_prompt")
            .then((m) => App.upgradeManager.autoCheckOnce(m.upgradePrompt(page)))
            .catch((error: unknown) => console.log(`autoCheckUpgrade err:${String(error)}`)),
      ),
    [page],
  );

  // The reload waits for the navigation because a chat changes the stored messages that the
  // previews come from. The navigation's result is not used; the list asks the controller again
  // instead.
  const openChat = async (character: LuCharacter) => {
    await appRouter.navigateToPage(<ChatScreen character={character} />, "chat");
    await controller.requestData();
  };
  // Shared by the plus button and the empty card, so both open the editor the same way.
  const create = () => void controller.openEditor(EDIT_ROUTE, true);

  return (
    // Its own stacking context, so the frame's layers stay below the home page's tab bar.
    <div style={{ position: "absolute", inset: 0, isolation: "isolate" }}>
      <CustomScaffold
        title="消息"
        titleStyle={{ fontWeight: 700 }}
        showBackButton={false}
        titleBarColor="transparent"
        backgroundColor={MyTheme.backgroundColor}
        pageHeader={
          glass ? (
            <div style={{ position: "absolute", inset: 0, background: MyTheme.backgroundColor }}>
              <ImageEx source={formatImgUrl(chatBg)} width="100%" height="100%" fit="cover" />
            </div>
          ) : undefined
        }
        keepBodyBelowTitleBar
        actions={
          <>
            <SearchAllButton characters={state.characters} />
            <button
              type="button"
              aria-label="创建角色"
              className="tv-tap"
              onClick={create}
              style={{ background: "none", border: "none", fontSize: csp(26), lineHeight: 1, padding: `0 ${cw(8)}` }}
            >
              +
            </button>
          </>
        }
      >
        {state.characters.length === 0 ? (
          <EmptyCard onTap={create} />
        ) : (
          <ListViewEx
            itemCount={state.characters.length}
            hasMore={state.hasMore}
            onRefresh={() => controller.requestData(true)}
            onLoadMore={() => controller.requestData(false)}
            padding={`${cw(8)} 0 ${cw(80)}`}
            itemBuilder={(index) => {
              const character = state.characters[index] as LuCharacter;
              // Keyed by id and not by index, so a row keeps its own press state when the order
              // changes. Ids must be unique within the list.
              return (
                <CharacterRow
                  key={String(character.id)}
                  character={character}
                  controller={controller}
                  glass={glass}
                  onTap={() => void openChat(character)}
                  onLongPress={() =>
                    void dialogs().then((d) =>
                      d.BottomMenu.show(page, controller.menuEntries(), (_i, data) => {
                        // Acts on the character this row was drawn with, even if the list changes
                        // while the menu is open.
                        void controller.onMenuAction(character, String(data.action));
                      }),
                    )
                  }
                />
              );
            }}
          />
        )}
      </CustomScaffold>
    </div>
  );
}
