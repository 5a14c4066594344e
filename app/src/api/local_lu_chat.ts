import { App } from "../app";
import { LuChatMessage } from "../models/lu_chat_message";

/** The chat history as records; every failure becomes a harmless empty result. */
export class ApiLocalLuChat {
  private static get mgr() {
    return App.database.chatMessageMgr;
  }

  static async getMessagesByCharacterId(characterId: bigint): Promise<LuChatMessage[]> {
    try {
      return (await ApiLocalLuChat.mgr.getByCharacterId(characterId)).map((row) => LuChatMessage.fromJson(row));
    } catch (error) {
      console.log("ApiLocalLuChat.getMessagesByCharacterId 失败: ", error);
      return [];
    }
  }

  static async getLatestMessage(characterId: bigint): Promise<LuChatMessage | undefined> {
    try {
      const row = await ApiLocalLuChat.mgr.getLatestByCharacterId(characterId);
      return row ? LuChatMessage.fromJson(row) : undefined;
    } catch (error) {
      console.log("ApiLocalLuChat.getLatestMessage 失败: ", error);
      return undefined;
    }
  }

  /** Latest message per character; characters without messages are absent. */
  static async getLatestMessagesByCharacterIds(ids: readonly bigint[]): Promise<Map<bigint, LuChatMessage>> {
    const result = new Map<bigint, LuChatMessage>();
    try {
      const latest = new Map<bigint, LuChatMessage>();
      for (const row of await ApiLocalLuChat.mgr.getLatestByCharacterIds(ids)) {
        const message = LuChatMessage.fromJson(row);
        latest.set(message.characterId, message);
      }
      // In the order asked for, as the list shows them.
      for (const id of ids) {
        const message = latest.get(id);
        if (message) result.set(id, message);
      }
    } catch (error) {
      console.log("ApiLocalLuChat.getLatestMessagesByCharacterIds 失败: ", error);
    }
    return result;
  }

  static async addMessage(message: LuChatMessage): Promise<bigint> {
    try {
      return await ApiLocalLuChat.mgr.insert(message);
    } catch (error) {
      console.log("ApiLocalLuChat.addMessage 失败: ", error);
      return 0n;
    }
  }

  static async updateMessage(message: LuChatMessage): Promise<number> {
    try {
      return await ApiLocalLuChat.mgr.update(message);
    } catch (error) {
      console.log("ApiLocalLuChat.updateMessage 失败: ", error);
      return 0;
    }
  }

  static async deleteMessage(id: bigint): Promise<number> {
    try {
      return await ApiLocalLuChat.mgr.deleteById(id);
    } catch (error) {
      console.log("ApiLocalLuChat.deleteMessage 失败: ", error);
      return 0;
    }
  }

  static async clearChatHistory(characterId: bigint): Promise<number> {
    try {
      return await ApiLocalLuChat.mgr.deleteByCharacterId(characterId);
    } catch (error) {
      console.log("ApiLocalLuChat.clearChatHistory 失败: ", error);
      return 0;
    }
  }
}
