// The switch "聊天记录云备份": kept in the settings record (`enable_sync`), off by default.
import type { CommonState } from "../../states/common_state";

export interface BackupSettingDeps {
  commonState: Pick<CommonState, "userSetting" | "cache" | "notifyListeners">;
  /** Runs the sync entry (turning the backup on backs up and restores at once). */
  syncNow(): Promise<void>;
}

export function isChatBackupOn(commonState: Pick<CommonState, "userSetting">): boolean {
  return commonState.userSetting.enableSync === 1;
}

/** Turns the backup on or off, saves the setting and, when turned on, syncs right away. */
export async function setChatBackup(deps: BackupSettingDeps, on: boolean): Promise<void> {
  const setting = deps.commonState.userSetting;
  setting.enableSync = on ? 1 : 0;
  await setting.saveCache(deps.commonState.cache);
  deps.commonState.notifyListeners();
  if (on) await deps.syncNow();
}
