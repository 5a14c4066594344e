// The content of a voice line: a pulsing sound-wave icon with the seconds, the words when shown.
import { AnimationIcon } from "../../../../widgets/animation_icon";
import "../../../../widgets/widgets.css";
import { cw } from "../../../../widgets/design/units";
import { PULSE_CYCLE_MS, playVoiceLine, pulseCount, voiceLabel, voiceSeconds } from "./voice_line";

export interface VoicePlayerProps {
  words: string;
  voiceId: string | null | undefined;
  showVoiceText: boolean;
}

export function VoicePlayer({ words, voiceId, showVoiceText }: VoicePlayerProps) {
  return (
    <div data-testid="voice-player">
      <AnimationIcon
        cycleMs={PULSE_CYCLE_MS}
        repeatCount={pulseCount(voiceSeconds(words))}
        size={20}
        color="#222222"
        trailing={<span style={{ marginLeft: cw(8), fontSize: cw(14), color: "#222222" }}>{voiceLabel(words)}</span>}
        onTap={() => void playVoiceLine(words, voiceId)}
      />
      {showVoiceText ? (
        <>
          <div style={{ height: "0.5px", background: "rgba(128,128,128,0.2)", margin: `${cw(8)} 0` }} />
          <div style={{ fontSize: cw(15), color: "#222222", whiteSpace: "pre-wrap" }}>{words}</div>
        </>
      ) : null}
    </div>
  );
}

/** The time column's label of a voice line: shows or hides its words. */
export function VoiceTextToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="tv-tap" onClick={onToggle} style={{ fontSize: cw(12), color: "#999999" }}>
      {shown ? "隐藏文字" : "显示文字"}
    </button>
  );
}
