// The dialog family: a plain box, a bottom sheet, the decorated "pretty" box with its input and
// options variants, and the confirmation alert. Each resolves when it closes, with its value.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { appOverlays, type OverlayContent } from "../../router/app_router";
import type { PageRef } from "../../router/page_context";
import { CheckBoxEx } from "../check_box_ex";
import { keyboardInset } from "../design/keyboard_inset";
import { argb } from "../design/my_theme";
import { ch, csp, cw, DESIGN_HEIGHT } from "../design/units";
import { ownerOf } from "./dialog_owner";
import { type DialogBody, renderBody, showBox } from "./plain_box";

/**
 * Passed on from `plain_box`, so that users of this family can import the type here.
 */
export type { DialogBody };

/**
 * Calling it with no argument closes with undefined, which is how the close icons differ from the
 * cancel button's 0 or false.
 */
type Close = (value?: unknown) => void;

export const PrettyColors = {
  boxBorder: argb(0xff99b6cd),
  buttonBorder: argb(0xff595c5e),
  confirmBg: argb(0xff8dc8f8),
  cancelBg: argb(0xffffc981),
} as const;

/**
 * Every dialog defined in this module goes through here. `T` is a promise by the caller, not a
 * check: `close` accepts any value, so the type must match what the buttons really pass.
 * `onClosing` lets the input and options boxes supply their own result in place of the button's 0
 * or 1.
 */
function open<T>(
  context: PageRef | undefined,
  content: OverlayContent,
  barrierDismissible: boolean,
  onClosing?: (value: unknown) => unknown,
): Promise<T | undefined> {
  return appOverlays.open<T>(ownerOf(context), { content, barrierDismissible, onClosing }).closed;
}

function CloseIcon({ onClick, size, style }: { onClick: () => void; size: string; style: React.CSSProperties }) {
  return (
    <button
      type="button"
      className="tv-close-icon"
      aria-label="关闭"
      onClick={onClick}
      style={{ ...style, width: size, height: size }}
    >
      <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="#9e9e9e" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * The outer box limits the height and holds the close icon; the inner one scrolls. Keeping the
 * icon outside the scroller makes it stay put while the content moves.
 */
function BottomSheet({
  body,
  close,
  maxHeightFactor,
  showCloseBtn,
}: {
  body: DialogBody;
  close: Close;
  maxHeightFactor: number | undefined;
  showCloseBtn: boolean;
}) {
  // Subscribing redraws the sheet when the keyboard's height changes, so the bottom padding below
  // follows it and leaves room to scroll the last field clear.
  const inset = useSyncExternalStore(keyboardInset.subscribe, keyboardInset.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  // Without a factor the sheet may take half the design height. This is a ceiling, so short
  // content gives a shorter sheet.
  const factor = maxHeightFactor ?? 0.5;
  useEffect(() => {
    // Bring the focused field back into sight when the keyboard comes or goes.
    const focused = document.activeElement;
    const box = scroller.current;
    // Nothing scrolls while the keyboard is away, or when focus lies outside this sheet, for
    // example in a field on the page behind it.
    if (inset <= 0 || !box || !(focused instanceof HTMLElement) || !box.contains(focused)) return;
    // The keyboard covers the lowest `inset` pixels of the box. With the box ending at 800, an
    // inset of 300 and a field ending at 540, the visible part ends at 500, so 40 is hidden and
    // the next line scrolls by 48, leaving 8 pixels of air.
    const hidden = focused.getBoundingClientRect().bottom - (box.getBoundingClientRect().bottom - inset);
    if (hidden > 0) box.scrollTop += hidden + 8;
  }, [inset]);
  return (
    <div
      className="tv-sheet"
      style={{
        borderTopLeftRadius: cw(16),
        borderTopRightRadius: cw(16),
        // A share of the frame's height: the sheet's box is only as tall as the sheet, so a
        // tap above it reaches the barrier.
        maxHeight: ch(DESIGN_HEIGHT * factor),
      }}
    >
      <div ref={scroller} className="tv-sheet-scroll" style={{ paddingBottom: inset }}>
        {renderBody(body, close)}
      </div>
      {showCloseBtn && <CloseIcon onClick={() => close()} size={cw(24)} style={{ top: cw(10), right: cw(10) }} />}
    </div>
  );
}

export interface PrettyBoxOptions {
  child?: ReactNode | ((close: Close) => ReactNode);
  /**
   * Runs for a close with 1, the confirm button's value; cancel, the close icon and a tap outside
   * do not trigger it.
   */
  onTapOK?: () => void;
  showCancel?: boolean;
  showCloseBtn?: boolean;
  textCancel?: string;
  textOK?: string;
}

/**
 * The buttons close with numbers, 0 for cancel and 1 for confirm, and `openPretty` relies on that
 * 1 to run `onTapOK`. The close icon passes nothing.
 */
function PrettyBox({ title, options, close }: { title: string; options: PrettyBoxOptions; close: Close }) {
  const { child, showCancel = false, showCloseBtn = false, textCancel, textOK } = options;
  // Undefined and null mean a box with a title alone, whose text is then drawn lighter (0.54
  // instead of 0.87). Other values, even an empty string, count as a child.
  const hasChild = child !== undefined && child !== null;
  return (
    <div
      className="tv-pretty-box"
      style={{
        borderColor: PrettyColors.boxBorder,
        minWidth: cw(200),
        padding: `${ch(23)} ${cw(20)} ${ch(18)}`,
      }}
    >
      <div className="tv-pretty-title" style={{ fontSize: csp(16), color: `rgba(0,0,0,${hasChild ? 0.87 : 0.54})` }}>
        {title}
      </div>
      <div style={{ height: ch(8) }} />
      {hasChild && renderBody(child, close)}
      <div style={{ height: ch(20) }} />
      <div className="tv-pretty-buttons">
        {showCancel && Dialogs.buildPrettyButton(() => close(0), textCancel ?? "取消", PrettyColors.cancelBg)}
        {(showCancel || textCancel !== undefined) && <div style={{ width: cw(20) }} />}
        {Dialogs.buildPrettyButton(() => close(1), textOK ?? "确认")}
      </div>
      {showCloseBtn && <CloseIcon onClick={() => close()} size={cw(24)} style={{ top: 5, right: 10 }} />}
    </div>
  );
}

function openPretty<T>(
  context: PageRef | undefined,
  title: string,
  options: PrettyBoxOptions,
  onClosing?: (value: unknown) => unknown,
): Promise<T | undefined> {
  // The promise is kept in a variable because it is used twice: for `onTapOK` and as the result.
  const closed = open<T>(
    context,
    {
      placement: "center",
      label: title,
      render: (close) => <PrettyBox title={title} options={options} close={close} />,
    },
    true,
    onClosing,
  );
  if (options.onTapOK) {
    // The local constant keeps the narrowed type inside the callback and fixes the function at
    // opening time, so a later change to `options` has no effect.
    const onTapOK = options.onTapOK;
    // The confirm action runs after the box has closed.
    void closed.then((value) => {
      if (value === 1) onTapOK();
    });
  }
  // `onTapOK` was attached first, so it runs before handlers the caller attaches to this same
  // promise.
  return closed;
}

/**
 * The field's text lives in local state for drawing, and each edit is also reported out, because
 * the box's result is read outside the component when it closes.
 */
function PrettyInput({
  initial,
  hintText,
  onChange,
}: {
  initial: string;
  hintText?: string;
  onChange: (text: string) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <input
      className="tv-pretty-input"
      data-autofocus
      value={text}
      placeholder={hintText}
      style={{ fontSize: csp(14), padding: `4px ${cw(5)}` }}
      onChange={(event) => {
        setText(event.target.value);
        onChange(event.target.value);
      }}
    />
  );
}

/**
 * The option texts serve as React keys, so they must be distinct. An `initial` outside the list,
 * such as -1, simply shows no option as checked.
 */
function OptionsList({
  options,
  initial,
  onSelect,
}: {
  options: readonly string[];
  initial: number;
  onSelect: (i: number) => void;
}) {
  const [selected, setSelected] = useState(initial);
  return (
    <div className="tv-options" style={{ paddingRight: cw(50) }}>
      {options.map((option, index) => (
        <CheckBoxEx
          key={option}
          checked={index === selected}
          label={option}
          inGroup
          onChanged={() => {
            // The state moves the check mark on screen; the call after it updates the index that
            // the box will return. Both are needed to keep picture and result in step.
            setSelected(index);
            onSelect(index);
          }}
        />
      ))}
    </div>
  );
}

/**
 * Undefined `content` leaves out the second line. The buttons close with false and true, the
 * values `Dialogs.confirm` tests.
 */
function ConfirmAlert({ title, content, close }: { title: string; content: string | undefined; close: Close }) {
  return (
    <div className="tv-alert">
      <div className="tv-alert-text">
        <div className="tv-alert-title">{title}</div>
        {content !== undefined && <div className="tv-alert-content">{content}</div>}
      </div>
      <div className="tv-alert-actions">
        <button type="button" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" onClick={() => close(true)}>
          确定
        </button>
      </div>
    </div>
  );
}

export const Dialogs = {
  /** A white box of the given width (and height) with elevation 12 and corner radius 10. */
  showBox,

  /** A sheet from the bottom edge; its content scrolls and stays above the on-screen keyboard. */
  showBottomBox(
    context: PageRef | undefined,
    content: DialogBody,
    maxHeightFactor?: number,
    showCloseBtn = true,
  ): Promise<unknown> {
    // The result is whatever the content passes to `close`; the close icon yields undefined.
    return open(
      context,
      {
        placement: "bottom",
        render: (close) => (
          <BottomSheet body={content} close={close} maxHeightFactor={maxHeightFactor} showCloseBtn={showCloseBtn} />
        ),
      },
      true,
    );
  },

  /** The decorated box: 1 for confirm, 0 for cancel, undefined when closed any other way. */
  showPrettyBox(
    context: PageRef | undefined,
    title: string,
    options: PrettyBoxOptions = {},
  ): Promise<0 | 1 | undefined> {
    return openPretty<0 | 1>(context, title, options);
  },

  // `PrettyBox` is declared above this object yet may call this method, because the call happens
  // when the box is drawn, after the module has loaded.
  buildPrettyButton(onTap: () => void, text: string, backgroundColor?: string): ReactNode {
    return (
      <button
        type="button"
        className="tv-pretty-button"
        onClick={onTap}
        style={{
          background: backgroundColor ?? PrettyColors.confirmBg,
          borderColor: PrettyColors.buttonBorder,
          padding: `${ch(5)} ${cw(18)}`,
          borderRadius: cw(5),
          fontSize: csp(14),
        }}
      >
        {text}
      </button>
    );
  },

  /** A pretty box with a one-line field; however it closes, the text cut to `maxLength`. */
  showPrettyInputBox(
    context: PageRef | undefined,
    maxLength: number,
    text: string | undefined,
    title: string,
    hintText?: string,
  ): Promise<string> {
    // This variable outlives the field component and is read at closing. It starts with the given
    // text, so an untouched box returns that text, and a missing one returns an empty string. With
    // `maxLength` 5, "abcdefg" comes back as "abcde"; typing itself is not limited.
    let current = text ?? "";
    const child = (
      <PrettyInput
        initial={current}
        {...(hintText !== undefined ? { hintText } : {})}
        onChange={(value) => {
          current = value;
        }}
      />
    );
    // Lengths count UTF-16 code units.
    return openPretty<string>(context, title, { child }, () =>
      current.length > maxLength ? current.slice(0, maxLength) : current,
    ) as Promise<string>;
  },

  /** A pretty box with one round check per option; however it closes, the chosen index. */
  showPrettyOptionsBox(
    context: PageRef | undefined,
    options: readonly string[],
    selectedIndex: number,
  ): Promise<number> {
    // Starts at the given index, so closing without a choice returns `selectedIndex` unchanged,
    // even when it matches no option.
    let chosen = selectedIndex;
    const child = (
      <OptionsList
        options={options}
        initial={selectedIndex}
        onSelect={(index) => {
          chosen = index;
        }}
      />
    );
    return openPretty<number>(context, "设置你的性别", { child }, () => chosen) as Promise<number>;
  },

  /** "取消" → false, "确定" → true (then `callback`), a tap outside → undefined. */
  async confirm(
    context: PageRef | undefined,
    callback: () => void,
    title: string,
    content?: string,
  ): Promise<boolean | undefined> {
    const result = await open<boolean>(
      context,
      {
        placement: "center",
        label: title,
        render: (close) => <ConfirmAlert title={title} content={content} close={close} />,
      },
      true,
    );
    // The callback runs before the returned promise settles and is not awaited. If it throws, the
    // promise rejects.
    if (result === true) callback();
    return result;
  },
};
