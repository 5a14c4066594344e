// The chat page's tool views: the tools panel, the edit box, the delete confirmation and the
// transfer box. The logic they run lives in ChatController and the tools' rules.
import { useState } from "react";
import { App } from "../../../app";
import type { LuCharacter } from "../../../models/lu_character";
import type { LuChatMessage } from "../../../models/lu_chat_message";
import type { PageRef } from "../../../router/page_context";
import { formatImgUrl } from "../../../utils/image_url";
import { csp, cw } from "../../../widgets/design/units";
import { Dialogs } from "../../../widgets/dialogs/dialogs";
import { CheckIcon } from "../../../widgets/icons";
import { ImageEx } from "../../../widgets/image_ex";
import "./chat.css";

const NEAR_BLACK = "#222222";

/**
 * One tile of the tools panel; a new tool is a new entry in the panel's `items` array, as long as
 * its icon has a branch in `ToolIcon`.
 */
interface ToolItem {
  label: string;
  /**
   * Has three uses: React key, the `data-tool` attribute, and the value compared with `chatMode`
   * to place the check. Changing an id therefore also moves or loses the check.
   */
  id: string;
  /**
   * Must be written as `rgb(r, g, b)`, because the panel derives the icon's pale background by
   * text replacement: "rgb(255, 107, 157)" becomes "rgba(255, 107, 157, 0.1)". A hex colour would
   * pass through unchanged, and the icon would vanish on a solid background of its own colour.
   */
  color: string;
  icon: "currency" | "picture";
  onTap: () => void;
}

/**
 * The shapes set no colour of their own and inherit the svg's stroke. Any icon other than
 * "currency" falls through to the picture drawing, so a third kind needs its own branch. It is
 * hidden from screen readers because the tile's label already names the tool.
 */
function ToolIcon({ icon, color }: { icon: ToolItem["icon"]; color: string }) {
  return (
    <svg
      width={cw(24)}
      height={cw(24)}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth="2"
      strokeLinecap="round"
      aria-hidden="true"
    >
      {icon === "currency" ? (
        <path d="M7 4l5 6 5-6M12 10v10M8 12h8M8 16h8" />
      ) : (
        <>
          <rect x="3" y="5" width="18" height="14" rx="2" />
          <circle cx="9" cy="10" r="1.6" />
          <path d="M21 16l-5-5-8 8" />
        </>
      )}
    </svg>
  );
}

/** The panel under the input row: transfer and picture tiles, a check on the current chat mode. */
export function ToolsPanel({
  chatMode,
  onTransfer,
  onPicture,
}: {
  /**
   * Compared with each tile's id; a mode that matches neither shows no check. The panel keeps no
   * state, so a tap moves the check only once the parent passes a new mode.
   */
  chatMode: string;
  onTransfer: () => void;
  onPicture: () => void;
}) {
  // Built on every render, so the tiles call the callbacks of the current props. The array order
  // is the display order.
  const items: ToolItem[] = [
    { label: "转账", id: "transfer_money", color: "rgb(255, 107, 157)", icon: "currency", onTap: onTransfer },
    { label: "发照片", id: "send_photo", color: "rgb(170, 119, 246)", icon: "picture", onTap: onPicture },
  ];
  return (
    <div data-panel="tools" className="tv-chat-panel tv-tools-panel">
      {items.map((item) => (
        <button key={item.id} type="button" className="tv-tap tv-tool" data-tool={item.id} onClick={item.onTap}>
          <span
            className="tv-tool-icon"
            style={{ background: item.color.replace("rgb(", "rgba(").replace(")", ", 0.1)") }}
          >
            <ToolIcon icon={item.icon} color={item.color} />
          </span>
          <span className="tv-tool-gap" />
          <span className="tv-tool-label">{item.label}</span>
          <span className="tv-tool-gap" />
          {item.id === chatMode ? <CheckIcon size={cw(24)} color="#4CAF50" /> : null}
        </button>
      ))}
    </div>
  );
}

/**
 * Spread first into the style of the textarea and the amount input, which then add their own
 * entries. `border-box` keeps padding and border inside the full width, and `as const` keeps the
 * value a literal type that a style prop accepts.
 */
const fieldStyle = {
  width: "100%",
  boxSizing: "border-box",
  border: "1px solid #BDBDBD",
  borderRadius: cw(10),
  padding: cw(12),
  fontSize: csp(15),
} as const;

/**
 * Only reports the tap; closing the surrounding box is up to `onTap`.
 */
function BoxButton({
  text,
  onTap,
  background,
  color,
}: {
  text: string;
  onTap: () => void;
  background: string;
  color: string;
}) {
  return (
    <button
      type="button"
      className="tv-tap"
      onClick={onTap}
      style={{ background, color, borderRadius: cw(8), padding: `${cw(8)} ${cw(18)}`, fontSize: csp(14) }}
    >
      {text}
    </button>
  );
}

function EditMessageBox({ text, onSave, close }: { text: string; onSave: (input: string) => void; close: () => void }) {
  // `text` is only the starting value: a later change of the prop does not replace what has been
  // typed. Cancelling drops the draft, as it lives nowhere else.
  const [value, setValue] = useState(text);
  return (
    <div style={{ padding: cw(20) }}>
      <div style={{ fontSize: csp(18), fontWeight: 700, color: NEAR_BLACK }}>修改消息</div>
      <div style={{ height: cw(12) }} />
      <textarea
        // biome-ignore lint/a11y/noAutofocus: the box exists to type into this field
        autoFocus
        data-testid="edit-message-input"
        rows={4}
        value={value}
        placeholder="请输入新的消息内容"
        onChange={(event) => setValue(event.target.value)}
        style={{ ...fieldStyle, resize: "none", minHeight: "4.5em", maxHeight: "7.5em" }}
      />
      <div style={{ height: cw(12) }} />
      <div style={{ display: "flex", justifyContent: "flex-end", gap: cw(12) }}>
        <BoxButton text="取消" onTap={close} background="#EEEEEE" color="#616161" />
        <BoxButton
          text="保存"
          onTap={() => {
            // Called even when the text is blank or unchanged, so `onSave` has to tell those cases
            // apart. It cannot refuse by returning something, since the box closes right after;
            // only a throw would skip the close and leave the draft on screen.
            onSave(value);
            close();
          }}
          background="#000"
          color="#fff"
        />
      </div>
    </div>
  );
}

/** The bottom box of "编辑消息"; `onSave` gets the field as typed. */
export function showEditMessageBox(page: PageRef, message: LuChatMessage, onSave: (input: string) => void): void {
  // The promise is dropped because the result travels through `onSave`. Wrapping `close` keeps the
  // button's click event from being passed to it as an argument.
  void Dialogs.showBottomBox(
    page,
    (close) => <EditMessageBox text={message.text} onSave={onSave} close={() => close()} />,
    0.85,
  );
}

/** "删除消息": true when the user confirmed. */
export async function confirmDeleteMessage(page: PageRef): Promise<boolean> {
  // The value handed to `close` comes back as the answer: false from the cancel button, true from
  // the delete button.
  const answer = await Dialogs.showBox(
    page,
    (close) => (
      <div style={{ padding: cw(20) }}>
        <div style={{ fontSize: csp(17), fontWeight: 700, color: NEAR_BLACK }}>删除消息</div>
        <div style={{ height: cw(12) }} />
        <div style={{ fontSize: csp(15), color: "#424242" }}>确定要删除这条消息吗？</div>
        <div style={{ height: cw(20) }} />
        <div style={{ display: "flex", justifyContent: "flex-end", gap: cw(12) }}>
          <BoxButton text="取消" onTap={() => close(false)} background="#EEEEEE" color="#616161" />
          <BoxButton text="删除" onTap={() => close(true)} background="#E53935" color="#fff" />
        </div>
      </div>
    ),
    cw(300),
  );
  // The strict comparison makes every answer other than true, undefined included, count as not
  // confirmed, so nothing is deleted without the explicit tap.
  return answer === true;
}

/**
 * Holds the amount as raw text and neither parses it nor closes itself, so after a refusal the
 * typed text is still there to correct.
 */
function TransferBox({
  character,
  coins,
  onConfirm,
  onRecords,
}: {
  character: LuCharacter;
  /**
   * Display only: the amount is never compared with it here, so a balance limit has to come from
   * `check`.
   */
  coins: number;
  /**
   * Gets the text as typed, which may be empty or not a number, since `inputMode` only suggests a
   * keyboard and does not filter input.
   */
  onConfirm: (input: string) => void;
  onRecords: () => void;
}) {
  const [value, setValue] = useState("");
  return (
    <div style={{ padding: cw(20), display: "flex", flexDirection: "column", alignItems: "center" }}>
      <ImageEx source={formatImgUrl(character.avatar, 200)} width={cw(60)} height={cw(60)} radius={30} fit="cover" />
      <div style={{ height: cw(8) }} />
      <div style={{ fontSize: csp(18), fontWeight: 700, color: NEAR_BLACK }}>{character.name}</div>
      <div style={{ height: cw(16) }} />
      <label style={{ width: "100%", fontSize: csp(13), color: "#616161" }}>
        转账金额
        <input
          // biome-ignore lint/a11y/noAutofocus: the box exists to type the amount
          autoFocus
          data-testid="transfer-amount"
          inputMode="numeric"
          value={value}
          placeholder="请输入转账金额"
          onChange={(event) => setValue(event.target.value)}
          style={{ ...fieldStyle, marginTop: cw(6) }}
        />
      </label>
      <div style={{ height: cw(12) }} />
      <div style={{ width: "100%", display: "flex", justifyContent: "space-between", fontSize: csp(13) }}>
        <span data-testid="transfer-balance" style={{ color: "#616161" }}>
          当前余额: {coins}
        </span>
        <button
          type="button"
          className="tv-tap"
          onClick={onRecords}
          style={{ textDecoration: "underline", color: "#424242", fontSize: csp(13) }}
        >
          查看账单
        </button>
      </div>
      <div style={{ height: cw(20) }} />
      <button
        type="button"
        className="tv-tap"
        onClick={() => onConfirm(value)}
        style={{
          width: "100%",
          background: "#000",
          color: "#fff",
          borderRadius: cw(10),
          padding: cw(12),
          fontSize: csp(15),
          textAlign: "center",
        }}
      >
        确认转账
      </button>
      <div style={{ height: cw(20) }} />
    </div>
  );
}

/**
 * The transfer box. `check` runs on "确认转账": a refusal keeps the box open with its toast; an
 * accepted amount closes it and goes to `pay`.
 */
export function showTransferBox(
  page: PageRef,
  options: {
    character: LuCharacter;
    coins: number;
    /**
     * Runs on each confirming tap, so it may be called several times for one box. `amount` exists
     * only on the accepted branch and `toast` only on the refused one, which makes callers test
     * `ok` first.
     */
    check: (input: string) => { ok: true; amount: number } | { ok: false; toast: string };
    /**
     * Gets the number `check` returned, not the typed text: if "10" is accepted as `{ ok: true,
     * amount: 10 }`, this receives 10. Its result is not awaited.
     */
    pay: (amount: number) => void;
    /**
     * Runs without `close` being called, so opening the records does not itself end the transfer
     * box.
     */
    openRecords: () => void;
  },
): void {
  void Dialogs.showBottomBox(
    page,
    (close) => (
      <TransferBox
        character={options.character}
        coins={options.coins}
        onRecords={options.openRecords}
        onConfirm={(input) => {
          const checked = options.check(input);
          if (!checked.ok) {
            App.toast(checked.toast);
            return;
          }
          // Comes before `pay`, so the box is told to close even if `pay` throws.
          close();
          options.pay(checked.amount);
        }}
      />
    ),
    0.85,
  );
}
