// Form cards and rows: each row is 50 units high, label at the left, its part at the right.

import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import { CapsuleSwitch } from "./capsule_switch";
import type { CapsuleChanging } from "./capsule_switch_state";
import { CaptchaCountdown } from "./captcha_countdown";
import { csp, cw } from "./design/units";
import { presentToast } from "./dialogs/toast";
import { ChevronIcon, UploadIcon } from "./icons";
import { ImageEx } from "./image_ex";
import { NumberField } from "./number_field";
import { type TextHolder, useHolderText } from "./text_holder";
import "./widgets.css";

/**
 * In design units, turned into a CSS length by `cw` where it is used.
 */
const LABEL_WIDTH = 80;
const NEAR_BLACK = "#222222";

/**
 * An empty title counts as none. The card clips its content, so the square corners and bottom
 * lines of the rows inside do not stick out past the rounded border.
 */
function SectionCardRow({
  children,
  title,
  borderColor = "#EEEEEE",
}: {
  children: ReactNode;
  title?: string;
  borderColor?: string;
}) {
  return (
    <div style={{ margin: `${cw(10)} ${cw(15)} 0` }}>
      {title ? (
        <div style={{ fontSize: csp(13), color: "#8C8C8C", textAlign: "left", margin: `0 0 ${cw(6)} ${cw(4)}` }}>
          {title}
        </div>
      ) : null}
      <div
        style={{ background: "#FFFFFF", borderRadius: cw(8), border: `1px solid ${borderColor}`, overflow: "hidden" }}
      >
        {children}
      </div>
    </div>
  );
}

export interface ItemBaseProps {
  label: string;
  right?: ReactNode;
  bottomBorder?: boolean;
  hideArrow?: boolean;
  expandedRight?: boolean;
  /** Design units; 0 shows no label. */
  labelWidth?: number;
  onTap?: () => void;
  /**
   * Sits between the right part and the arrow and keeps its own width; the captcha row puts its
   * send button here.
   */
  secondRight?: ReactNode;
}

/**
 * `expandedRight` picks who gets the spare width. When true, the label is fixed at `labelWidth`
 * and the right part fills the rest; when false, the label stretches and the right part takes what
 * it needs, so `labelWidth` then matters just for its 0 case, which hides the label.
 */
function ItemBase({
  label,
  right,
  bottomBorder = false,
  hideArrow = false,
  expandedRight = true,
  labelWidth = LABEL_WIDTH,
  onTap,
  secondRight,
}: ItemBaseProps) {
  const content = (
    <>
      {labelWidth === 0 ? null : (
        <span
          style={{
            fontSize: csp(15),
            color: NEAR_BLACK,
            whiteSpace: "nowrap",
            ...(expandedRight ? { width: cw(labelWidth), flex: "none" } : { flex: 1 }),
          }}
        >
          {label}
        </span>
      )}
      <span
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          minWidth: 0,
          ...(expandedRight ? { flex: 1 } : {}),
        }}
      >
        {right}
      </span>
      {secondRight}
      {hideArrow ? null : <ChevronIcon size={cw(16)} color="#BDBDBD" style={{ marginLeft: cw(4) }} />}
    </>
  );
  // The gap of 6 and the arrow's own left margin of 4 add up to 10 units before the arrow.
  const style = {
    display: "flex",
    alignItems: "center",
    width: "100%",
    height: cw(50),
    padding: `0 ${cw(15)}`,
    borderBottom: bottomBorder ? "0.5px solid #F0F0F0" : "none",
    gap: cw(6),
  } as const;
  // A row without `onTap` must stay a plain div: the rows that hold an input, switch or number
  // field rely on this, since interactive controls may not be nested in a button.
  return onTap ? (
    <button type="button" className="tv-tap" onClick={onTap} style={style}>
      {content}
    </button>
  ) : (
    <div style={style}>{content}</div>
  );
}

export interface ItemStringProps {
  label: string;
  value?: string;
  onTap?: () => void;
  labelWidth?: number;
  textAlign?: "left" | "right" | "center";
  textColor?: string;
  bottomBorder?: boolean;
}

/**
 * The arrow appears exactly when the row can be tapped. An undefined `labelWidth` or
 * `bottomBorder` falls back to the defaults in `ItemBase`. An empty value is drawn as a
 * non-breaking space, so the span still has a line of text, and a long one is cut with an
 * ellipsis.
 */
function ItemString({
  label,
  value = "",
  onTap,
  labelWidth,
  textAlign = "right",
  textColor = NEAR_BLACK,
  bottomBorder,
}: ItemStringProps) {
  return (
    <ItemBase
      label={label}
      labelWidth={labelWidth}
      onTap={onTap}
      hideArrow={!onTap}
      bottomBorder={bottomBorder}
      right={
        <span
          style={{
            flex: 1,
            textAlign,
            fontSize: csp(14),
            color: textColor,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {value || "\u00a0"}
        </span>
      }
    />
  );
}

export interface ItemSwitchProps {
  label: string;
  /**
   * The index of the selected option, not its text.
   */
  value: number;
  onChange?: CapsuleChanging;
  options?: string[];
  width?: number;
  radius?: number;
  bottomBorder?: boolean;
}

/**
 * The row keeps no state: `value` goes in as the selected index and changes are handed to
 * `onChange`, so the parent decides what is shown next.
 */
function ItemSwitch({ label, value, onChange, options, width, radius, bottomBorder }: ItemSwitchProps) {
  return (
    <ItemBase
      label={label}
      hideArrow
      bottomBorder={bottomBorder}
      right={
        <CapsuleSwitch
          label={label}
          options={options}
          selectedIndex={value}
          onChanging={onChange}
          width={width}
          radius={radius}
        />
      }
    />
  );
}

function ItemNumber({
  label,
  value,
  onChange,
  withButtons = false,
  bottomBorder,
}: {
  label: string;
  value: number;
  onChange?: (v: number) => void;
  withButtons?: boolean;
  bottomBorder?: boolean;
}) {
  return (
    <ItemBase
      label={label}
      hideArrow
      bottomBorder={bottomBorder}
      right={<NumberField label={label} value={value} onChange={onChange} withButtons={withButtons} />}
    />
  );
}

/**
 * Unlike the other rows, this one draws its bottom line unless told not to.
 */
function ItemTextField({
  label,
  holder,
  hint,
  labelWidth,
  bottomBorder = true,
}: {
  label: string;
  holder: TextHolder;
  hint?: string;
  labelWidth?: number;
  bottomBorder?: boolean;
}) {
  // The text belongs to the holder, which the page shares with this row. The hook ties the row to
  // it, so text set from elsewhere shows up too.
  const text = useHolderText(holder);
  return (
    <ItemBase
      label={label}
      labelWidth={labelWidth}
      hideArrow
      bottomBorder={bottomBorder}
      right={
        <input
          className="tv-input"
          aria-label={label}
          value={text}
          placeholder={hint}
          onChange={(e) => {
            // Writing to the holder is what changes the field: the input is controlled, so without
            // this line typed characters would not stay.
            holder.text = e.target.value;
          }}
          style={{ fontSize: csp(14), color: NEAR_BLACK }}
        />
      }
    />
  );
}

/**
 * An empty `src` gives a grey square of the same 38 units, so the row keeps its layout until there
 * is a picture. The arrow is shown with or without `onTap`.
 */
function ItemImage({ src, onTap }: { src: string; onTap?: () => void }) {
  // "flex: none" keeps the placeholder from being squeezed in the flex row.
  const box = { width: cw(38), height: cw(38), borderRadius: cw(4), flex: "none" } as const;
  return (
    <ItemBase
      label="头像"
      onTap={onTap}
      right={
        src === "" ? (
          <span style={{ ...box, background: "#E6E6E6" }} />
        ) : (
          <ImageEx source={src} width={cw(38)} height={cw(38)} radius={4} />
        )
      }
    />
  );
}

function ItemIcon() {
  return (
    <ItemBase
      label="头像"
      hideArrow
      right={
        <span
          style={{
            width: cw(38),
            height: cw(38),
            borderRadius: cw(4),
            background: "#EEEEEE",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <UploadIcon size={cw(20)} color="#9E9E9E" />
        </span>
      }
    />
  );
}

export interface ItemCaptchaProps {
  holder: TextHolder;
  /**
   * Handed to the countdown together with `onCheck`; this row does not call it directly.
   */
  onSend: () => unknown;
  /** Whether the phone number is acceptable; true when not given. */
  onCheck?: () => boolean;
  onChange?: (text: string) => void;
  labelWidth?: number;
}

/**
 * Two sources feed this row: the holder supplies the typed code, and a countdown object owned by
 * the row supplies the button's label and whether it can send.
 */
function ItemCaptchaTextField({ holder, onSend, onCheck = () => true, onChange, labelWidth }: ItemCaptchaProps) {
  const text = useHolderText(holder);
  const countdown = useRef<CaptchaCountdown | null>(null);
  // Creates the countdown on the first render and reuses it later. A new one per render would lose
  // the running count and its subscription.
  countdown.current ??= new CaptchaCountdown();
  const c = countdown.current;
  const label = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  // Releases the countdown when the row leaves the page.
  useEffect(() => () => c.dispose(), [c]);
  const press = () => {
    // The countdown decides whether to send. A returned refusal carries the text and duration of
    // the toast to show; otherwise there is nothing to report.
    const refusal = c.press(onCheck, onSend);
    if (refusal) presentToast(refusal.toast, refusal.ms);
  };
  return (
    <ItemBase
      label="验证码"
      labelWidth={labelWidth}
      hideArrow
      right={
        <input
          className="tv-input"
          aria-label="验证码"
          value={text}
          placeholder="短信验证码"
          inputMode="numeric"
          onChange={(e) => {
            // Drops everything but the digits 0 to 9, so a pasted "12a 34" becomes "1234". The
            // "numeric" input mode just suggests a keyboard and blocks nothing.
            holder.text = e.target.value.replace(/\D+/g, "");
            // Reads the holder back, so the listener gets the filtered text rather than the raw
            // input.
            onChange?.(holder.text);
          }}
          style={{ fontSize: csp(14) }}
        />
      }
      secondRight={
        <button
          type="button"
          className="tv-tap"
          onClick={press}
          style={{ fontSize: csp(13), color: c.canSend ? "#1677FF" : "#9E9E9E", whiteSpace: "nowrap" }}
        >
          {label}
        </button>
      }
    />
  );
}

/** The rows, named as the pages use them. */
export const FormWidget = {
  // Each entry returns an element instead of calling the row's function directly. Hooks therefore
  // belong to the row's own component, and a page may call these entries inside conditions or
  // loops.
  sectionCard: (props: { children: ReactNode; title?: string; borderColor?: string }) => <SectionCardRow {...props} />,
  itemBase: (props: ItemBaseProps) => <ItemBase {...props} />,
  itemString: (props: ItemStringProps) => <ItemString {...props} />,
  itemSwitch: (props: ItemSwitchProps) => <ItemSwitch {...props} />,
  itemNumber: (props: { label: string; value: number; onChange?: (v: number) => void; withButtons?: boolean }) => (
    <ItemNumber {...props} />
  ),
  itemTextField: (props: {
    label: string;
    holder: TextHolder;
    hint?: string;
    labelWidth?: number;
    bottomBorder?: boolean;
  }) => <ItemTextField {...props} />,
  itemImage: (props: { src: string; onTap?: () => void }) => <ItemImage {...props} />,
  itemIcon: () => <ItemIcon />,
  itemCaptchaTextField: (props: ItemCaptchaProps) => <ItemCaptchaTextField {...props} />,
};
