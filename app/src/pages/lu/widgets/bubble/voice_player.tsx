// The content of a voice line: a pulsing sound-wave icon with the seconds, the words when shown.
import { App } from "../../../../app";
import { AnimationIcon } from "../../../../widgets/animation_icon";
import "../../../../widgets/widgets.css";
import "../../chat/chat.css";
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
        trailing={<span className="tv-voice-seconds">{voiceLabel(words)}</span>}
        onTap={() => void playVoiceLine(words, voiceId, App.pronService)}
      />
      {showVoiceText ? (
        <>
          <div className="tv-voice-rule" />
          <div className="tv-voice-words">{words}</div>
        </>
      ) : null}
    </div>
  );
}

/** The time column's label of a voice line: shows or hides its words. */
export function VoiceTextToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="tv-tap tv-voice-text-toggle" onClick={onToggle}>
      {shown ? "隐藏文字" : "显示文字"}
    </button>
  );
}
