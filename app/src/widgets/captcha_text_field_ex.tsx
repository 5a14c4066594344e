// The two captcha inputs: a code field with its send button (sign-in page) and the same as a
// labelled form row. Each owns its countdown and stops it when it leaves the screen.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { App } from "../app";
import { CaptchaFieldState } from "./captcha_field_state";
import { csp, cw } from "./design/units";
import { FormWidget } from "./form_widget";
import { type TextHolder, useHolderText } from "./text_holder";
import "./widgets.css";

const SEND_BLUE = "#1677FF";
const WAIT_GREY = "#9E9E9E";

export interface CaptchaTextFieldExProps {
  controller: TextHolder;
  onSend: () => unknown;
  onCheck: () => boolean;
}

/** The field's state for as long as the view lives; the latest callbacks are always used. */
function useCaptchaField({ controller, onSend, onCheck }: CaptchaTextFieldExProps): {
  state: CaptchaFieldState;
  label: string;
  text: string;
} {
  const latest = useRef({ onSend, onCheck });
  latest.current = { onSend, onCheck };
  const [state] = useState(
    () =>
      new CaptchaFieldState(controller, {
        onSend: () => latest.current.onSend(),
        onCheck: () => latest.current.onCheck(),
        timers: App.clock,
        toast: (text, ms) => App.toast(text, ms),
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  const label = useSyncExternalStore(state.countdown.subscribe, state.countdown.getSnapshot);
  const text = useHolderText(controller);
  return { state, label, text };
}

function SendButton({ state, label }: { state: CaptchaFieldState; label: string }) {
  const canSend = state.countdown.canSend;
  return (
    <button
      type="button"
      className="tv-tap"
      data-testid="captcha-send"
      onClick={() => state.tapSend()}
      style={{
        flex: "none",
        fontSize: csp(14),
        color: canSend ? SEND_BLUE : WAIT_GREY,
        whiteSpace: "nowrap",
        padding: `${cw(6)} 0 ${cw(6)} ${cw(10)}`,
      }}
    >
      {label}
    </button>
  );
}

/** The code field of the sign-in page: digits only, the send button at its right end. */
export function CaptchaTextFieldEx(props: CaptchaTextFieldExProps) {
  const { state, label, text } = useCaptchaField(props);
  return (
    <div style={{ height: cw(50), display: "flex", alignItems: "center", borderBottom: "1px solid #EEEEEE" }}>
      <input
        className="tv-input"
        aria-label="验证码"
        value={text}
        placeholder="验证码"
        inputMode="numeric"
        autoComplete="one-time-code"
        onChange={(e) => state.typed(e.target.value)}
        style={{ fontSize: csp(15), height: "100%", flex: 1 }}
      />
      <SendButton state={state} label={label} />
    </div>
  );
}

export interface ItemCaptchaTextFieldExProps extends CaptchaTextFieldExProps {
  /** Width of the row's label in design units. */
  labelWidth?: number;
}

/** The same as a form row labelled "验证码", for the account pages' forms. */
export function ItemCaptchaTextFieldEx({ labelWidth, ...props }: ItemCaptchaTextFieldExProps) {
  const { state, label, text } = useCaptchaField(props);
  return FormWidget.itemBase({
    label: "验证码",
    labelWidth,
    hideArrow: true,
    right: (
      <input
        className="tv-input"
        aria-label="验证码"
        value={text}
        placeholder="短信验证码"
        inputMode="numeric"
        autoComplete="one-time-code"
        onChange={(e) => state.typed(e.target.value)}
        style={{ fontSize: csp(14) }}
      />
    ),
    secondRight: <SendButton state={state} label={label} />,
  });
}
