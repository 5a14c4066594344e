// The inside of a chat bubble for every kind of message; the bubble around it draws the frame.
import type { LuCharacter } from "../../../../models/lu_character";
import type { LuChatMessage } from "../../../../models/lu_chat_message";
import { formatImgUrl } from "../../../../utils/image_url";
import { cw } from "../../../../widgets/design/units";
import { ImageEx } from "../../../../widgets/image_ex";
import "../../chat/chat.css";
import { bubbleContent } from "./bubble_content";
import type { BubbleMemory } from "./bubble_memory";
import { MemeContent } from "./meme_content";
import { type BubbleActions, onTapTransferCard } from "./transfer_acceptance";
import { ReceivedCard, TransferCard } from "./transfer_cards";
import { VoicePlayer } from "./voice_player";

export interface BubbleContentProps {
  message: LuChatMessage;
  character: LuCharacter;
  showVoiceText: boolean;
  actions: BubbleActions;
  /** The list's memory of its bubbles (the meme looked up once per message). */
  memory?: BubbleMemory;
}

export function BubbleContent({ message, character, showVoiceText, actions, memory }: BubbleContentProps) {
  // Worked out again on each render, so a text rewritten after an accepted transfer turns the card
  // to received without any state here.
  const content = bubbleContent(message);
  switch (content.kind) {
    case "voice":
      // The message gives only the words to speak; the voice comes from the character.
      return <VoicePlayer words={content.words} voiceId={character.voiceId} showVoiceText={showVoiceText} />;
    case "transfer": {
      // Only an offer still open and not sent by the user (`isMe` 1) can be tapped.
      // `onTapTransferCard` checks this again and also stops a second tap while the first is being
      // credited.
      const tappable = !content.received && message.isMe !== 1;
      return (
        <TransferCard
          amount={content.amount}
          received={content.received}
          {...(tappable ? { onTap: () => void onTapTransferCard(message, character, actions) } : {})}
        />
      );
    }
    case "received":
      return <ReceivedCard amount={content.amount} />;
    case "picture":
      return <ImageEx source={formatImgUrl(content.url)} width={cw(120)} height={cw(120)} radius={8} />;
    case "meme":
      // Without a list memory, `MemeContent` falls back to one of its own, which lasts only as
      // long as the mounted bubble.
      return <MemeContent messageId={message.id} memeId={content.memeId} memory={memory} />;
    // Only the "text" kind is left here, so `content.text` is typed; a new kind without a case
    // would fail to compile on that field unless it also had a `text`.
    default:
      return <span className="tv-bubble-plain-text">{content.text}</span>;
  }
}
