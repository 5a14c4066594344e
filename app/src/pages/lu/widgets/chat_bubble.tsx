// One message of the chat: a centred notice, the character's row on the left, the user's on the right.
import { memo, type ReactNode, useRef, useState } from "react";
import { App } from "../../../app";
import type { LuCharacter } from "../../../models/lu_character";
import type { LuChatMessage } from "../../../models/lu_chat_message";
import { formatImgUrl } from "../../../utils/image_url";
import { cw } from "../../../widgets/design/units";
import { openFullScreenImage } from "../../../widgets/full_screen_image";
import { ImageEx } from "../../../widgets/image_ex";
import { useLongPress } from "../../../widgets/use_long_press";
import "../chat/chat.css";
import { bubbleContent } from "./bubble/bubble_content";
import { BubbleContent } from "./bubble/bubble_content_view";
import type { BubbleMemory } from "./bubble/bubble_memory";
import type { FloatingLayer } from "./bubble/floating_layer";
import { useLooksScoreAnimation } from "./bubble/floating_layer_view";
import type { BubbleActions } from "./bubble/transfer_acceptance";
import { avatarSource, bubbleLayout, hasFrame, timeColumn, translationText } from "./bubble_rules";

/**
 * ChatBubble is memoised on these props, and a message changed in place keeps its identity. A
 * caller that edits a message must therefore pass a new revision, or the old row stays on screen.
 */
export interface ChatBubbleProps {
  message: LuChatMessage;
  /** Bumped when the message changed in place (read state, text). */
  revision: string;
  character: LuCharacter;
  userAvatar: string;
  onLongPress: (message: LuChatMessage) => void;
  /** The page's send flow and message update, for the transfer card. */
  actions: BubbleActions;
  /** The list's memory of its bubbles: what a bubble shows survives scrolling it out of view. */
  memory: BubbleMemory;
  /** The page's floating layer (looks-score animation) and the element it is drawn in. */
  layer?: FloatingLayer;
  layerElement?: () => HTMLElement | null;
}

/**
 * Kept at module level so that rows without a layerElement pass the animation hook the same
 * function on every render; an inline default would be a new one each time.
 */
const noElement = () => null;

function Notice({ text }: { text: string }) {
  return (
    <div className="tv-notice-row">
      <div data-kind="notice" className="tv-notice">
        {text.trim()}
      </div>
    </div>
  );
}

/**
 * Draws pictures and plain text itself and leaves the other kinds to BubbleContent. Only the
 * picture branch uses openedMenu.
 */
function Content({
  message,
  character,
  showVoiceText,
  actions,
  memory,
  openedMenu,
}: {
  message: LuChatMessage;
  character: LuCharacter;
  showVoiceText: boolean;
  actions: BubbleActions;
  memory: BubbleMemory;
  /** True when the press that ends in a click opened the message menu. */
  openedMenu: () => boolean;
}) {
  const content = bubbleContent(message);
  switch (content.kind) {
    case "picture":
      return (
        <button
          type="button"
          className="tv-tap tv-bubble-picture"
          aria-label="查看图片"
          onClick={() => {
            // A long press on the picture also ends in a click. Without this check the full screen
            // viewer would open over the message menu that the press has just brought up.
            if (!openedMenu()) void openFullScreenImage(formatImgUrl(content.url));
          }}
        >
          <ImageEx source={formatImgUrl(content.url, 100 * 3)} width={cw(120)} height={cw(120)} radius={8} />
        </button>
      );
    case "text":
      return <span className="tv-bubble-text">{content.text}</span>;
    // Voice lines, transfers, acceptances and memes end here, as would any kind added later, with
    // no compile error. The message is passed on rather than the content worked out above.
    default:
      return (
        <BubbleContent
          message={message}
          character={character}
          showVoiceText={showVoiceText}
          actions={actions}
          memory={memory}
        />
      );
  }
}

/**
 * The side affects the look only when there is a frame: a framed line of the user gets
 * tv-bubble-mine, while a meme gets the bare tv-bubble class on either side.
 */
function Bubble({ message, mine, children }: { message: LuChatMessage; mine: boolean; children: ReactNode }) {
  const framed = hasFrame(message);
  const frame = framed ? (mine ? " tv-bubble-framed tv-bubble-mine" : " tv-bubble-framed tv-bubble-theirs") : "";
  const translation = translationText(message);
  return (
    <div data-kind="bubble" data-framed={framed ? "1" : "0"} className={`tv-bubble${frame}`}>
      {children}
      {translation !== undefined && <div className="tv-bubble-translation">{translation}</div>}
    </div>
  );
}

function ChatBubbleView({
  message,
  character,
  userAvatar,
  onLongPress,
  actions,
  memory,
  layer,
  layerElement = noElement,
}: ChatBubbleProps) {
  // The initializer runs only on mount, which is how a row scrolled back into view regains its
  // choice. One instance must stay with one message id, because a different id would not reread
  // the memory.
  const [showVoiceText, setShowVoiceText] = useState(() => memory.showsVoiceText(message.id));
  // The handlers go on the whole row, so a press on the avatar or the times counts too, while
  // openedMenu travels down to the picture button.
  const { handlers: press, openedMenu } = useLongPress(() => onLongPress(message), App.clock);
  const avatarRef = useRef<HTMLSpanElement>(null);
  // Only a character's line carries a looks score.
  useLooksScoreAnimation(message, avatarRef, message.isMe === 0 ? layer : undefined, layerElement);
  const layout = bubbleLayout(message);
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render. A notice gets no press handlers, so holding it opens no menu.
  if (layout === "notice") return <Notice text={message.text} />;
  const mine = layout === "mine";
  const column = timeColumn(message);
  const avatar = (
    <span ref={avatarRef} className="tv-bubble-avatar">
      <ImageEx source={avatarSource(layout, userAvatar, character.avatar)} width={cw(45)} height={cw(45)} radius={28} />
    </span>
  );
  const times = (
    <div className={mine ? "tv-bubble-times tv-bubble-times-mine" : "tv-bubble-times"}>
      <span className="tv-bubble-time">{column.time}</span>
      {column.voiceToggle ? (
        <button
          type="button"
          className="tv-voice-toggle"
          onClick={(event) => {
            // Stops the click at the toggle, so that click handlers further up the tree don't also
            // react to it.
            event.stopPropagation();
            // Both writes take the same value: the memory outlives this row when it is scrolled
            // away, and the state redraws it now.
            memory.setShowsVoiceText(message.id, !showVoiceText);
            setShowVoiceText(!showVoiceText);
          }}
        >
          {showVoiceText ? "隐藏文字" : "显示文字"}
        </button>
      ) : (
        <span data-read={column.readState} className="tv-bubble-time">
          {column.readState}
        </span>
      )}
    </div>
  );
  const bubble = (
    <Bubble message={message} mine={mine}>
      <Content
        message={message}
        character={character}
        showVoiceText={showVoiceText}
        actions={actions}
        memory={memory}
        openedMenu={openedMenu}
      />
    </Bubble>
  );
  // Both sides use the same pieces in mirrored order, which puts the avatar at the outer edge and
  // the times at the inner end.
  return (
    <div
      {...press}
      data-side={layout}
      data-type={message.type}
      className={mine ? "tv-bubble-row tv-bubble-row-mine" : "tv-bubble-row"}
    >
      {mine ? (
        <>
          {times}
          {bubble}
          <span className="tv-bubble-gap" />
          {avatar}
        </>
      ) : (
        <>
          {avatar}
          <span className="tv-bubble-gap" />
          {bubble}
          {times}
        </>
      )}
    </div>
  );
}

/**
 * The comparison is shallow, so callers should keep onLongPress, actions, memory and layerElement
 * stable between renders; a fresh closure for any of them redraws every row.
 */
export const ChatBubble = memo(ChatBubbleView);
