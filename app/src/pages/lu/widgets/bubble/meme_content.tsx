// The picture of a meme bubble: looked up once per bubble, "[表情图片]" when it is gone.
import { useEffect, useState } from "react";
import { App } from "../../../../app";
import { formatImgUrl } from "../../../../utils/image_url";
import { cw } from "../../../../widgets/design/units";
import { Spinner } from "../../../../widgets/icons";
import { ImageEx } from "../../../../widgets/image_ex";
import "../../chat/chat.css";
import { BubbleMemory } from "./bubble_memory";
import { lookUpMeme, type MemeLookupState } from "./meme_lookup";

/**
 * `memory` is the list's, so the lookup runs once per message however often the bubble is
 * scrolled away and back; without one, once per mount.
 */
export function MemeContent({
  messageId,
  memeId,
  memory: listMemory,
}: {
  messageId: bigint;
  memeId: number;
  memory?: BubbleMemory;
}) {
  const [ownMemory] = useState(() => new BubbleMemory((id) => lookUpMeme(App.api.localMeme, id)));
  const memory = listMemory ?? ownMemory;
  const settled = memory.settledMeme(messageId, memeId);
  const [found, setFound] = useState<{ key: string; state: MemeLookupState } | undefined>(undefined);
  const key = `${messageId}|${memeId}`;
  useEffect(() => {
    if (settled) return;
    let live = true;
    void memory.meme(messageId, memeId).then((state) => {
      if (live) setFound({ key: `${messageId}|${memeId}`, state });
    });
    return () => {
      live = false;
    };
  }, [memory, messageId, memeId, settled]);
  const state: MemeLookupState = settled ?? (found?.key === key ? found.state : { status: "loading" });
  if (state.status === "loading") return <Spinner size={cw(20)} />;
  if (state.status === "missing") return <span className="tv-meme-missing">[表情图片]</span>;
  return (
    <ImageEx
      source={formatImgUrl(state.meme.imgPath)}
      width={cw(120)}
      height={cw(120)}
      radius={8}
      alt={state.meme.title}
    />
  );
}
