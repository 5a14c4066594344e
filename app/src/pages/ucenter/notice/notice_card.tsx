// The notice on show: its picture, or its icon and one line of text, on the white card unless a
// picture notice asks for none.
import { csp, cw } from "../../../widgets/design/units";
import { ImageEx } from "../../../widgets/image_ex";
import { hasCard, isPictureNotice, type Notice } from "./notice";

const DARK_BROWN = "#5D4037";

export function NoticeCard({ notice, onTap }: { notice: Notice; onTap: () => void }) {
  const card = hasCard(notice);
  return (
    <button
      type="button"
      className="tv-tap tv-ucenter-notice"
      data-testid="ucenter-notice"
      data-card={card ? "1" : "0"}
      onClick={onTap}
      style={{
        background: card ? "#FFFFFF" : "transparent",
        borderRadius: card ? cw(8) : 0,
        margin: `${cw(5)} 0`,
      }}
    >
      {isPictureNotice(notice) ? (
        <ImageEx
          source={notice.img}
          width="100%"
          height={cw(80)}
          radius={card ? 8 : 0}
          fit={notice.fit === "fill" ? "fill" : "cover"}
        />
      ) : (
        <span className="tv-ucenter-notice-text" style={{ height: cw(45), padding: `0 ${cw(12)}`, gap: cw(6) }}>
          {notice.icon ? <ImageEx source={notice.icon} width={cw(16)} height={cw(16)} /> : null}
          <span style={{ fontSize: csp(14), color: DARK_BROWN }}>{notice.text}</span>
        </span>
      )}
    </button>
  );
}
