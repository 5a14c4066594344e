// The chat history actions behind the entries of the settings pages, over the running app:
// turning the backup on or off, exporting one chat or all, importing a file.
import { App } from "../../../app";
import type { LuCharacter } from "../../../models/lu_character";
import { setChatBackup } from "../../../services/backup/backup_setting";
import {
  exportChatLines,
  exportFileName,
  type ImportReport,
  importChatLines,
} from "../../../services/backup/chat_export";
import { TimeUtil } from "../../../utils/time_util";

export function switchChatBackup(on: boolean): Promise<void> {
  return setChatBackup({ commonState: App.commonState, syncNow: () => App.syncService.syncDownloadAll() }, on);
}

export interface ChatFile {
  name: string;
  text: string;
}

/** The export file of one character's chat, or of all chats with the characters given. */
export async function exportChats(options: { character?: LuCharacter; characters?: readonly LuCharacter[] }) {
  const db = App.database.safeDatabase;
  if (!db) throw new Error("聊天记录还没有准备好");
  const characters = options.character ? [options.character] : [...(options.characters ?? [])];
  const user = App.userState.data;
  const text = await exportChatLines(
    db,
    App.currentUid,
    {
      account: { user_id: App.currentUid, nickname: user?.profile.nickname ?? "" },
      characters: characters.map((c) => ({ id: c.id, name: c.name })),
    },
    TimeUtil.getTimestamp(),
    options.character ? [options.character.id] : undefined,
  );
  const label = options.character ? options.character.name : "全部聊天";
  return { name: exportFileName(label, TimeUtil.now()), text } satisfies ChatFile;
}

export async function importChats(text: string): Promise<ImportReport> {
  const db = App.database.safeDatabase;
  if (!db) throw new Error("聊天记录还没有准备好");
  const report = await importChatLines(db, App.currentUid, text);
  // Imported lines are backed up with the next sync.
  void App.syncService.syncDownloadAll();
  return report;
}

/** The toast after an import. */
export function importSummary(report: ImportReport): string {
  if (!report.header) return "不是聊天记录文件";
  const parts = [`导入${report.written}条`];
  if (report.unchanged > 0) parts.push(`已有${report.unchanged}条`);
  if (report.invalid > 0) parts.push(`无法读取${report.invalid}条`);
  return parts.join("，");
}
