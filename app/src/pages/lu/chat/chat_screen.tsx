// The chat page: title bar with the typing / status line, the background picture, the message
// list and the input row with its two panels. The logic lives in ChatController.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { App } from "../../../app";
import type { LuCharacter } from "../../../models/lu_character";
import type { LuChatMessage, MessageType } from "../../../models/lu_chat_message";
import { appRouter } from "../../../router/app_router";
import { lazyPage } from "../../../router/lazy_page";
import { type PageRef, useOnBack, usePage, usePageView } from "../../../router/page_context";
import { WALLET_RECORD_ROUTE } from "../../../routes";
import { formatImgUrl } from "../../../utils/image_url";
import { errorText } from "../../../utils/request_failure";
import { cw } from "../../../widgets/design/units";
import { BottomMenu } from "../../../widgets/dialogs/bottom_menu";
import { BackIcon, CloseIcon } from "../../../widgets/icons";
import { ImageEx } from "../../../widgets/image_ex";
import { appImageTake } from "../../../widgets/image_take_view";
import { openChats } from "../search/open_chats";
import { BubbleMemory } from "../widgets/bubble/bubble_memory";
import { FloatingLayer } from "../widgets/bubble/floating_layer";
import { FloatingLayerView } from "../widgets/bubble/floating_layer_view";
import { lookUpMeme } from "../widgets/bubble/meme_lookup";
import type { BubbleActions } from "../widgets/bubble/transfer_acceptance";
import { ChatBubble } from "../widgets/chat_bubble";
import { MemeSelector } from "../widgets/meme_selector/meme_selector";
import "../lu.css";
import "./chat.css";
import { ChatController } from "./chat_controller";
import { appChatPorts } from "./chat_ports";
import type { ChatStatus } from "./chat_status";
import { confirmDeleteMessage, showEditMessageBox, showTransferBox, ToolsPanel } from "./chat_tool_views";
import { type ListFocus, MessageList } from "./message_list";
import type { MessageAction } from "./tools/message_actions";
import { sendPickedPicture } from "./tools/send_picture";
import { appSendPicturePorts } from "./tools/send_picture_ports";

/**
 * The dynamic import keeps the settings page out of this module's static imports. `then` picks the
 * named export, which is what the lazy wrapper is given as the page component.
 */
const PageChatSetting = lazyPage("PageChatSetting", () =>
  import("../chat_setting/page_chat_setting").then((m) => m.PageChatSetting),
);

/**
 * Both callbacks lead back to the controller of the open conversation, so clearing or importing
 * history on the settings page reaches the chat underneath it. The returned promise goes to
 * `controller.openSettings`, which is handed this function as its way to open the page.
 */
function openSettingsPage(controller: ChatController, character: LuCharacter): Promise<unknown> {
  return appRouter.navigateToPage(
    <PageChatSetting
      character={character}
      onHistoryCleared={() => controller.historyCleared()}
      onHistoryImported={() => void controller.historyImported()}
    />,
    "chat_setting",
  );
}

function openCoinRecords(): void {
  void appRouter.navigateTo(`${WALLET_RECORD_ROUTE}?type=1`);
}

/**
 * Carries out the menu entry chosen in `onLongPress`. The controller does the work; this function
 * only adds the dialogs that need the page. Results of asynchronous actions are discarded here, so
 * nothing in this function reports their failure.
 */
function runMessageAction(page: PageRef, controller: ChatController, message: LuChatMessage, action: MessageAction) {
  switch (action) {
    case "copy":
      return void controller.copyMessage(message);
    case "resend":
      return void controller.resendFromMenu(message);
    case "edit":
      return showEditMessageBox(page, message, (input) => controller.editMessage(message, input));
    case "convert_to_voice":
      return void controller.convertToVoice(message);
    case "delete":
      // The message is deleted only after the dialog resolves to a truthy answer; otherwise the
      // chain ends without touching the controller.
      return void confirmDeleteMessage(page).then((sure) => (sure ? controller.deleteMessage(message) : undefined));
  }
}

/**
 * A fingerprint of the message, handed to the bubble as a prop of its own. A new status, time,
 * type or text gives a different string even when the message object is the same one, which
 * comparing object references would miss. A change to another field does not show here, so a field
 * that starts to affect the bubble has to be added.
 */
const revisionOf = (m: LuChatMessage) => `${m.status}|${m.createTime}|${m.type}|${m.text}`;

/**
 * Hidden from assistive technology, like the other icons drawn here, because the button around it
 * carries the `aria-label`.
 */
function EllipsisIcon() {
  return (
    <svg width={cw(22)} height={cw(22)} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="5" r="1.8" fill="#222" />
      <circle cx="12" cy="12" r="1.8" fill="#222" />
      <circle cx="12" cy="19" r="1.8" fill="#222" />
    </svg>
  );
}

function PlusIcon() {
  return (
    <svg width={cw(20)} height={cw(20)} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 5v14M5 12h14" stroke="#333" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

function SmileyIcon() {
  return (
    <svg
      width={cw(26)}
      height={cw(26)}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#333"
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="9" />
      <path d="M8.5 14.5c1.8 2 5.2 2 7 0" strokeLinecap="round" />
      <circle cx="9" cy="10" r="1" fill="#333" stroke="none" />
      <circle cx="15" cy="10" r="1" fill="#333" stroke="none" />
    </svg>
  );
}

function PaperPlaneIcon() {
  return (
    <svg width={cw(22)} height={cw(22)} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
      <path d="M3 11.5 20.5 4l-7.5 17.5-2.3-7.2L3 11.5z" />
    </svg>
  );
}

/** The line under the name: typing while a reply is coming, a failed send, else the character's status. */
function statusLine(status: ChatStatus, characterStatus: string): string {
  if (status.kind === "replying") return "正在输入";
  if (status.kind === "failed") return "发送失败";
  // Loading and ready both end up here, so reading the history has no text of its own.
  return characterStatus;
}

/** Sends the failed message again. */
function RetryButton({ retry }: { retry: () => Promise<void> }) {
  // `retry` comes from the failed status itself and is bound to the message that failed, so the
  // button needs no message id.
  return (
    <button type="button" className="tv-tap tv-chat-retry" data-testid="chat-retry" onClick={() => void retry()}>
      重试
    </button>
  );
}

/** `focusMessageId`: a message to show and mark once the history is in (a search result). */
export function ChatScreen({ character, focusMessageId }: { character: LuCharacter; focusMessageId?: bigint }) {
  const page = usePage();
  // The initial focus starts at `seq` 0. Without a message id the list gets no focus request.
  const [focus, setFocus] = useState<ListFocus | undefined>(
    focusMessageId === undefined ? undefined : { id: focusMessageId, seq: 0 },
  );
  // Registers this page as an open chat for the character, so that code elsewhere can ask it to
  // show a message. What `add` returns becomes the effect's cleanup, run on unmount and before
  // registering again for another page or character id.
  useEffect(
    () =>
      openChats.add({
        pageId: page.pageId,
        characterId: character.id,
        // Raising `seq` makes each request distinct, even for the same message. Opened with
        // message 7 the focus is {7, 0}; asking for 7 again gives {7, 1}, so the list can tell the
        // second request from the first. With no earlier focus, -1 + 1 gives 0.
        focus: (id) => setFocus((last) => ({ id, seq: (last?.seq ?? 0) + 1 })),
      }),
    [page, character.id],
  );
  usePageView("ChatScreen");
  // The lazy initializer builds the ports once per mount. Their stable identity matters below,
  // where `actions` depends on them.
  const [ports] = useState(() => appChatPorts());
  // One controller serves the mounted screen, built from the character of the first render. It
  // gets the app's ports plus `nextFrame`, which needs the browser: the timeout set inside the
  // frame callback runs after that callback has returned.
  const [controller] = useState(
    () =>
      new ChatController(character, {
        ...ports,
        // After the frame has been painted, not just before it.
        nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      }),
  );
  // The store's methods are passed without their object, so they must work unbound. `getSnapshot`
  // must also return the same reference until something changes, or React would render again and
  // again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const common = useSyncExternalStore(App.commonState.subscribe, App.commonState.getSnapshot);
  const user = useSyncExternalStore(App.userState.subscribe, App.userState.getSnapshot);
  const inputRef = useRef<HTMLInputElement>(null);

  // Opening waits for the mount, and disposal is tied to the unmount, so the controller's work
  // ends with the page.
  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);

  // `controller.leave()` runs first and its return value becomes the result the page closes with.
  // The title's back button and the back handler share this callback, so both ways out do the
  // same.
  const leave = useCallback(() => page.close(controller.leave()), [page, controller]);
  useOnBack(leave);

  const send = () => void controller.onTapSendMessage();

  const onLongPress = useCallback(
    (message: LuChatMessage) => {
      // The entries are computed at the moment of the press, so they fit the message as it is
      // then. A message without entries opens no menu.
      const items = controller.menuItems(message);
      if (items.length === 0) return;
      BottomMenu.show(
        page,
        items.map((item) => ({ name: item.name, data: { action: item.action } })),
        (index) => {
          // The menu reports a position, which is looked up in the same array it was built from.
          // An index outside the array does nothing.
          const item = items[index];
          if (item) runMessageAction(page, controller, message, item.action);
        },
      );
    },
    [page, controller],
  );

  // Memoized because `renderRow` depends on it: a fresh object per render would give the list a
  // new row renderer each time, for instance on every typed character.
  const actions = useMemo<BubbleActions>(
    () => ({
      onSendMessage: (text: string, type: MessageType) => controller.sendMessage(text, { type }),
      onUpdateMessage: (message: LuChatMessage, text: string) => controller.updateMessage(message, text),
      transfer: ports,
    }),
    [controller, ports],
  );
  // One layer and one bubble memory are shared by the rows of this screen and kept across renders,
  // so they outlive any single bubble.
  const [layer] = useState(() => new FloatingLayer(App.clock, App.host.random));
  const [bubbleMemory] = useState(() => new BubbleMemory((id) => lookUpMeme(App.api.localMeme, id)));
  const pageRef = useRef<HTMLDivElement>(null);
  // Passed as a function because the ref is still null during the first render; a bubble asks for
  // the element when it needs it.
  const layerElement = useCallback(() => pageRef.current, []);

  // The character and coin balance are read when the box opens. Checking and paying go back to the
  // controller, so the amount rules stay out of the view.
  const onTapTransferMoney = () =>
    showTransferBox(page, {
      character: controller.chatCharacter,
      coins: controller.walletCoins,
      check: (input) => controller.checkTransfer(input),
      pay: (amount) => void controller.transferMoney(amount),
      openRecords: openCoinRecords,
    });
  const onTapSendImage = () =>
    void appImageTake(page, {
      gridColumns: 3,
      maxCount: 1,
      // Sending has its own `catch` because its promise is not returned to the picker. The outer
      // one covers only the picker, so the two failures are logged apart.
      onPicked: (paths) =>
        void sendPickedPicture(paths, appSendPicturePorts(controller)).catch((error) =>
          console.log("发送图片失败: ", errorText(error)),
        ),
    })
      .showImagePicker()
      .catch((error) => console.log("选择图片失败: ", errorText(error)));

  // Taken from the controller's state instead of the prop, so the title and bubbles follow the
  // character the controller currently holds.
  const character_ = state.chatCharacter;
  const userAvatar = user.data?.profile.avatar ?? "";
  // Its identity changes only with the listed dependencies. A new avatar or character therefore
  // yields a new renderer, while typing in the input does not.
  const renderRow = useCallback(
    (message: LuChatMessage) => (
      <ChatBubble
        message={message}
        revision={revisionOf(message)}
        character={character_}
        userAvatar={userAvatar}
        onLongPress={onLongPress}
        actions={actions}
        memory={bubbleMemory}
        layer={layer}
        layerElement={layerElement}
      />
    ),
    [character_, userAvatar, onLongPress, actions, bubbleMemory, layer, layerElement],
  );

  // Either panel counts as open, which turns the plus button into a close button.
  const panelOpen = state.showToolsPanel || state.showMemePanel;
  const hideKeyboard = () => inputRef.current?.blur();
  const chatBg = common.userSetting.chatBg;

  return (
    <div ref={pageRef} className="tv-chat">
      <header className="tv-chat-title">
        <div className="tv-chat-title-bar">
          <button type="button" className="tv-tap tv-chat-back" aria-label="返回" onClick={leave}>
            <BackIcon size={cw(22)} color="#222" />
          </button>
          <div className="tv-chat-heading">
            <div className="tv-chat-name">{character_.name}</div>
            <div className="tv-chat-status-row">
              <span className="tv-online-dot tv-chat-online-dot" />
              <span data-testid="chat-status" className="tv-chat-status">
                {statusLine(state.status, state.characterStatus)}
              </span>
              {state.status.kind === "failed" ? <RetryButton retry={state.status.retry} /> : null}
            </div>
          </div>
          <button
            type="button"
            className="tv-tap tv-chat-action"
            aria-label="聊天设置"
            onClick={() => void controller.openSettings((c) => openSettingsPage(controller, c))}
          >
            <EllipsisIcon />
          </button>
        </div>
      </header>

      <main className="tv-chat-main">
        {chatBg ? (
          <ImageEx source={formatImgUrl(chatBg)} fit="cover" width="100%" height="100%" className="tv-chat-bg" />
        ) : null}
        <div className="tv-chat-list-frame">
          <MessageList
            messages={state.messages}
            version={state.version}
            renderRow={renderRow}
            padding={{ top: 10, bottom: 20 }}
            focus={focus}
            onTap={() => {
              // The controller cannot see the DOM, so it is told whether the input has focus and
              // answers whether the keyboard should go. Blurring the input is what hides it.
              if (controller.hideAllPanels(document.activeElement === inputRef.current)) hideKeyboard();
            }}
          />
        </div>
      </main>

      <footer className="tv-chat-bottom">
        <div className="tv-chat-input-row">
          <button
            type="button"
            className="tv-tap tv-round-button"
            aria-label={panelOpen ? "关闭面板" : "工具"}
            onClick={() => {
              // The controller switches its panel state and returns what the view must do with the
              // keyboard; any other answer leaves the focus alone.
              if (controller.tapToolsButton() === "hideKeyboard") hideKeyboard();
            }}
          >
            {panelOpen ? <CloseIcon size={cw(18)} color="#333" /> : <PlusIcon />}
          </button>
          <input
            ref={inputRef}
            className="tv-chat-input"
            value={state.inputText}
            placeholder="输入消息..."
            enterKeyHint="send"
            onChange={(event) => controller.setInputText(event.target.value)}
            onFocus={() => controller.tapInput()}
            onKeyDown={(event) => {
              // While an input method is composing, Enter confirms the candidate text and must not
              // send. Without this check, choosing a Chinese word would send a half-written
              // message.
              if (event.key === "Enter" && !event.nativeEvent.isComposing) {
                event.preventDefault();
                send();
              }
            }}
          />
          <button
            type="button"
            className="tv-tap"
            aria-label="表情"
            onClick={() => {
              // Focusing an input that was not focused also fires `onFocus`, so
              // `controller.tapInput()` runs as part of this branch.
              if (controller.tapMemeButton() === "focusInput") inputRef.current?.focus();
              else hideKeyboard();
            }}
          >
            <SmileyIcon />
          </button>
          <button type="button" className="tv-tap tv-send-button" aria-label="发送" onClick={send}>
            <PaperPlaneIcon />
          </button>
        </div>
        {state.showToolsPanel ? (
          <ToolsPanel chatMode={state.chatMode} onTransfer={onTapTransferMoney} onPicture={onTapSendImage} />
        ) : null}
        {state.showMemePanel ? (
          <div data-panel="meme" className="tv-chat-panel tv-chat-meme-panel">
            <MemeSelector onSelected={(meme) => void controller.sendMeme(meme)} />
          </div>
        ) : null}
      </footer>
      <FloatingLayerView layer={layer} />
    </div>
  );
}
