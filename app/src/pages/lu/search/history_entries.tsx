// Rows for the settings pages: the backup switch "聊天记录云备份" (settings), and "导出聊天记录" /
// "导入聊天记录" (a character's chat settings, or all chats). Each row does its work itself.
import { type CSSProperties, useRef, useState, useSyncExternalStore } from "react";
import { App } from "../../../app";
import type { LuCharacter } from "../../../models/lu_character";
import { errorText } from "../../../utils/request_failure";
import { csp, cw } from "../../../widgets/design/units";
import { exportChats, importChats, importSummary, switchChatBackup } from "./history_actions";

/**
 * Draws the backup switch and the export and import rows, and runs their work through
 * history_actions. The rows keep no chat data: export asks for the finished text and hands it to a
 * browser download, import reads the chosen file's text and passes it on. Failures of export and
 * import end as a toast in the row itself.
 */
const rowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  width: "100%",
  background: "#fff",
  border: "none",
  padding: `${cw(14)} ${cw(16)}`,
  fontSize: csp(15),
  color: "#222",
  fontFamily: "inherit",
  textAlign: "left",
};

function Row({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="tv-tap" data-testid={testId} onClick={onTap} style={rowStyle}>
      <span style={{ flex: 1 }}>{label}</span>
      <span style={{ color: "#bbb", fontSize: csp(18) }}>›</span>
    </button>
  );
}

/**
 * Only the picture of a switch, hidden from screen readers; the button around it carries the role
 * and the checked state. The knob keeps a gap of 2 on both sides: when on, 20 + 22 + 2 fills the
 * width of 44.
 */
function Toggle({ on }: { on: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: cw(44),
        height: cw(26),
        borderRadius: cw(13),
        background: on ? "#34C759" : "#E9E9EB",
        position: "relative",
        transition: "background 0.2s",
        flex: "none",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: cw(2),
          left: on ? cw(20) : cw(2),
          width: cw(22),
          height: cw(22),
          borderRadius: "50%",
          background: "#fff",
          boxShadow: "0 1px 3px rgba(0,0,0,0.2)",
          transition: "left 0.2s",
        }}
      />
    </span>
  );
}

/** The settings page's switch of the account backup of the chat history. */
export function ChatBackupSwitch() {
  const common = useSyncExternalStore(App.commonState.subscribe, App.commonState.getSnapshot);
  const on = common.userSetting.enableSync === 1;
  const [busy, setBusy] = useState(false);
  const toggle = async () => {
    // Ignores taps while a change is running, so two opposite changes can't overlap.
    if (busy) return;
    setBusy(true);
    try {
      await switchChatBackup(!on);
      // `on` is still the value from the render that was tapped, so true here means the backup has
      // just been turned off.
      App.toast(on ? "已关闭聊天记录云备份" : "聊天记录已备份");
    } finally {
      // Also runs when the change failed; otherwise the switch would stay dead until the page is
      // opened again.
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="tv-tap"
      data-testid="chat-backup-switch"
      onClick={() => void toggle()}
      style={rowStyle}
    >
      <span style={{ flex: 1 }}>聊天记录云备份</span>
      <Toggle on={on} />
    </button>
  );
}

/** Offers a text file to the user to keep (the browser's download). */
function saveFile(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "application/x-ndjson" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.click();
  // The download may still be reading from the URL after click returns, so it is released a minute
  // later; without the release the blob would stay in memory as long as the document.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** "导出聊天记录": one character's chat, or all chats (with the characters to name in the file). */
export function ChatExportEntry({
  character,
  characters,
}: {
  character?: LuCharacter;
  characters?: readonly LuCharacter[];
}) {
  const run = async () => {
    try {
      // Props that are missing are left out of the options. If both are given, exportChats goes by
      // `character` alone and exports just that chat.
      const file = await exportChats({
        ...(character ? { character } : {}),
        ...(characters ? { characters } : {}),
      });
      saveFile(file.name, file.text);
      App.toast("聊天记录已导出");
    } catch (error) {
      App.toast(`导出失败：${errorText(error)}`);
    }
  };
  return <Row label="导出聊天记录" testId="chat-export-entry" onTap={() => void run()} />;
}

/** "导入聊天记录": a file exported before; its messages are merged by id. */
export function ChatImportEntry({ onImported }: { onImported?: () => void }) {
  const input = useRef<HTMLInputElement>(null);
  const pick = async (file: File | undefined) => {
    if (!file) return;
    try {
      const report = await importChats(await file.text());
      // With 3 lines written, 2 already there and none unreadable, the toast reads "导入3条，已有2条".
      App.toast(importSummary(report));
      onImported?.();
    } catch (error) {
      App.toast(`导入失败：${errorText(error)}`);
    } finally {
      // Empties the field after success and failure alike: browsers fire no change event when the
      // same file is picked again while it is still the field's value.
      if (input.current) input.current.value = "";
    }
  };
  return (
    <>
      <Row label="导入聊天记录" testId="chat-import-entry" onTap={() => input.current?.click()} />
      <input
        ref={input}
        type="file"
        accept=".jsonl,.json,.txt,application/x-ndjson"
        style={{ display: "none" }}
        onChange={(event) => void pick(event.target.files?.[0])}
      />
    </>
  );
}
