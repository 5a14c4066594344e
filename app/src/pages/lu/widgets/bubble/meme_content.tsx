// The picture of a meme bubble: looked up once per bubble, "[表情图片]" when it is gone.
import { useEffect, useState } from "react";
import { formatImgUrl } from "../../../../utils/image_url";
import { cw } from "../../../../widgets/design/units";
import { Spinner } from "../../../../widgets/icons";
import { ImageEx } from "../../../../widgets/image_ex";
import { lookUpMeme, type MemeLookupState } from "./meme_lookup";

/** Keep the component mounted while its bubble is scrolled away: the lookup runs once per mount. */
export function MemeContent({ memeId }: { memeId: number }) {
  const [state, setState] = useState<MemeLookupState>({ status: "loading" });
  useEffect(() => {
    let live = true;
    void lookUpMeme(memeId).then((result) => {
      if (live) setState(result);
    });
    return () => {
      live = false;
    };
  }, [memeId]);
  if (state.status === "loading") return <Spinner size={cw(20)} />;
  if (state.status === "missing") return <span style={{ color: "#999", fontSize: cw(14) }}>[表情图片]</span>;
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
