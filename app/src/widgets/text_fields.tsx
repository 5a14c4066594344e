// One-line and multi-line text inputs, and the full-screen editor of multi-line fields.

import { type CSSProperties, useEffect, useRef, useState } from "react";
import { appRouter } from "../router/app_router";
import { usePage } from "../router/page_context";
import { csp, cw } from "./design/units";
import { presentToast } from "./dialogs/toast";
import { ExpandIcon } from "./icons";
import { inlineCounter, lengthCounter } from "./text_counter";
import { type TextHolder, useHolderText } from "./text_holder";
import "./widgets.css";

/**
 * Drops everything outside 0-9, wherever it stands: "12a-3" becomes "123", and a text without
 * digits becomes "". The result stays a string, so leading zeros survive.
 */
const digitsOf = (text: string) => text.replace(/\D+/g, "");

export interface TextFieldExProps {
  holder: TextHolder;
  hint?: string;
  digitsOnly?: boolean;
  style?: CSSProperties;
}

/**
 * The holder owns the text and this view keeps no copy: typing sets `holder.text`, whose setter
 * notifies the subscription in `useHolderText`, and that renders the input again. Pass the same
 * holder on every render, since a new one brings its own text and leaves the typed text behind in
 * the old one.
 */
export function TextFieldEx({ holder, hint, digitsOnly = false, style }: TextFieldExProps) {
  const text = useHolderText(holder);
  return (
    <div style={{ height: cw(50), display: "flex", alignItems: "center", borderBottom: "1px solid #EEEEEE", ...style }}>
      <input
        className="tv-input"
        value={text}
        placeholder={hint}
        inputMode={digitsOnly ? "numeric" : "text"}
        onChange={(e) => {
          // Filtering happens before the holder is set, so its readers get no stray characters
          // from typing or pasting here. Typing "x" after "12" gives "12" again: the setter sees
          // no change and notifies nobody, and React restores the controlled input to "12".
          holder.text = digitsOnly ? digitsOf(e.target.value) : e.target.value;
        }}
        style={{ fontSize: csp(15), height: "100%" }}
      />
    </div>
  );
}

/**
 * Positioned absolutely, so the parent must be a positioned box. Ignoring pointer events lets a
 * tap on the counter reach the textarea under it.
 */
const Counter = ({ text, over, inline }: { text: string; over: boolean; inline: boolean }) => (
  <span
    data-testid="length-counter"
    style={{
      position: "absolute",
      right: cw(10),
      bottom: cw(6),
      fontSize: csp(12),
      color: over ? "#E53935" : "#9E9E9E",
      background: inline ? "rgba(255,255,255,0.85)" : "transparent",
      padding: `0 ${cw(2)}`,
      pointerEvents: "none",
    }}
  >
    {text}
  </span>
);

export interface MultilineTextFieldProps {
  holder: TextHolder;
  hint?: string;
  lines?: number;
  backgroundColor?: string;
  /** Height in design units; else as high as the lines. */
  height?: number;
  /**
   * Only drives the counter, in UTF-16 code units; longer text is still accepted and stored.
   * Undefined, zero or a negative number means no counter.
   */
  maxLength?: number;
  readOnly?: boolean;
  fullScreenButton?: boolean;
}

export function MultilineTextField({
  holder,
  hint,
  lines = 4,
  backgroundColor = "#F7F8FA",
  height,
  maxLength,
  readOnly = false,
  fullScreenButton = false,
}: MultilineTextFieldProps) {
  const text = useHolderText(holder);
  // Null unless the text is too long, which is why the `Counter` below can be given a constant
  // `over`. With a maximum of 10, ten units show nothing and eleven show "11/10"; the bottom
  // padding then grows from 10 to 24 to make room for it.
  const counter = inlineCounter(text, maxLength);
  const openEditor = async () => {
    // The editor starts from the holder's text at the moment of the tap and works on its own copy.
    // The promise yields whatever value the page was closed with, so the holder is untouched while
    // the editor is open.
    const edited = await appRouter.navigateToPage(
      <FullScreenEditor text={holder.text} hint={hint} readOnly={readOnly} maxLength={maxLength} />,
      "",
      { transition: "inFromRight" },
    );
    // Tests the type rather than truthiness because "" is a valid result: clearing the text and
    // confirming must empty the holder. Leaving by "×" passes no value, so the holder keeps its
    // text; the read-only editor has no button that returns text.
    if (typeof edited === "string") holder.text = edited;
  };
  return (
    <div style={{ position: "relative", background: backgroundColor, borderRadius: cw(8) }}>
      <textarea
        className="tv-input"
        value={text}
        placeholder={hint}
        readOnly={readOnly}
        rows={lines}
        onChange={(e) => {
          holder.text = e.target.value;
        }}
        style={{
          display: "block",
          resize: "none",
          fontSize: csp(14),
          lineHeight: 1.5,
          height: height === undefined ? undefined : cw(height),
          padding: `${cw(10)} ${fullScreenButton ? cw(34) : cw(12)} ${cw(counter ? 24 : 10)} ${cw(12)}`,
        }}
      />
      {fullScreenButton ? (
        <button
          type="button"
          className="tv-tap"
          aria-label="全屏编辑"
          onClick={() => void openEditor()}
          style={{ position: "absolute", top: cw(6), right: cw(6), padding: cw(4), color: "#9E9E9E" }}
        >
          <ExpandIcon size={cw(16)} />
        </button>
      ) : null}
      {counter ? <Counter text={counter.text} over inline /> : null}
    </div>
  );
}

export interface FullScreenEditorProps {
  text: string;
  hint?: string;
  readOnly?: boolean;
  maxLength?: number;
}

/** A page: "×" leaves unchanged, "完成" closes with the edited text, "复制" copies it. */
export function FullScreenEditor({ text: initial, hint, readOnly = false, maxLength }: FullScreenEditorProps) {
  const page = usePage();
  // `initial` only seeds this state; a later change of the prop would not replace what is being
  // edited. Edits live here until "完成" hands them to `page.close`.
  const [text, setText] = useState(initial);
  const input = useRef<HTMLTextAreaElement>(null);
  // The empty dependency list focuses the textarea once, after mounting; later renders do not pull
  // focus back.
  useEffect(() => input.current?.focus(), []);
  // Unlike the inline field, this shows the counter for any positive maximum, for example "3/10"
  // in grey, turning red above the limit. Being over the limit does not block "完成".
  const counter = lengthCounter(text, maxLength);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text);
    } catch (error) {
      console.log("复制失败: ", error);
    }
    presentToast("已复制到剪贴板");
  };
  const bar: CSSProperties = { fontSize: csp(15), padding: `0 ${cw(16)}`, height: "100%" };
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#FFFFFF" }}>
      <div style={{ paddingTop: "env(safe-area-inset-top)", flex: "none", borderBottom: "1px solid #F0F0F0" }}>
        <div
          style={{
            position: "relative",
            height: cw(44),
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
          }}
        >
          <button
            type="button"
            className="tv-tap"
            aria-label="关闭"
            onClick={() => page.close()}
            style={{ ...bar, fontSize: csp(22) }}
          >
            ×
          </button>
          <div
            style={{
              position: "absolute",
              left: "50%",
              transform: "translateX(-50%)",
              fontSize: csp(17),
              fontWeight: 600,
            }}
          >
            编辑内容
          </div>
          {readOnly ? (
            <button type="button" className="tv-tap" onClick={() => void copy()} style={{ ...bar, color: "#1677FF" }}>
              复制
            </button>
          ) : (
            <button
              type="button"
              className="tv-tap"
              onClick={() => page.close(text)}
              style={{ ...bar, color: "#1677FF" }}
            >
              完成
            </button>
          )}
        </div>
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <textarea
          ref={input}
          className="tv-input"
          value={text}
          placeholder={hint}
          readOnly={readOnly}
          onChange={(e) => setText(e.target.value)}
          style={{
            resize: "none",
            height: "100%",
            fontSize: csp(15),
            lineHeight: 1.6,
            padding: `${cw(14)} ${cw(16)} ${cw(30)}`,
          }}
        />
        {counter ? <Counter text={counter.text} over={counter.over} inline={false} /> : null}
      </div>
    </div>
  );
}
