/*
 * Stands between callers and the message table's manager, turning stored rows into LuChatMessage
 * records and passing writes on. Errors are logged and never rethrown, so a caller cannot tell a
 * failed read from an empty history.
 */
import { LuChatMessage } from "../models/lu_chat_message";
import type { LuChatMessageDataMgr } from "../services/lu_chat_message_data_mgr";

/** The chat history as records; every failure becomes a harmless empty result. */
export class ApiLocalLuChat {
  constructor(private readonly mgr: LuChatMessageDataMgr) {}

  async getMessagesByCharacterId(characterId: bigint): Promise<LuChatMessage[]> {
    try {
      // The conversion sits inside the try as well: if fromJson throws on one row, the whole list
      // comes back empty.
      return (await this.mgr.getByCharacterId(characterId)).map((row) => LuChatMessage.fromJson(row));
    } catch (error) {
      console.log("ApiLocalLuChat.getMessagesByCharacterId 失败: ", error);
      return [];
    }
  }

  async getLatestMessage(characterId: bigint): Promise<LuChatMessage | undefined> {
    try {
      const row = await this.mgr.getLatestByCharacterId(characterId);
      return row ? LuChatMessage.fromJson(row) : undefined;
    } catch (error) {
      console.log("ApiLocalLuChat.getLatestMessage 失败: ", error);
      return undefined;
    }
  }

  /** Latest message per character; characters without messages are absent. */
  async getLatestMessagesByCharacterIds(ids: readonly bigint[]): Promise<Map<bigint, LuChatMessage>> {
    const result = new Map<bigint, LuChatMessage>();
    try {
      // Collected apart from the result because the rows may come in another order. For ids 3n, 1n
      // and rows 1, 3, the second loop fills the result as 3, 1, and a Map keeps that order.
      const latest = new Map<bigint, LuChatMessage>();
      for (const row of await this.mgr.getLatestByCharacterIds(ids)) {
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

  async addMessage(message: LuChatMessage): Promise<bigint> {
    try {
      // The await is needed: returning the bare promise would let a rejection skip this catch.
      return await this.mgr.insert(message);
    } catch (error) {
      console.log("ApiLocalLuChat.addMessage 失败: ", error);
      // Failure shows only as this zero id, so callers must test for it.
      return 0n;
    }
  }

  async updateMessage(message: LuChatMessage): Promise<number> {
    try {
      return await this.mgr.update(message);
    } catch (error) {
      console.log("ApiLocalLuChat.updateMessage 失败: ", error);
      return 0;
    }
  }

  async deleteMessage(id: bigint): Promise<number> {
    try {
      return await this.mgr.deleteById(id);
    } catch (error) {
      console.log("ApiLocalLuChat.deleteMessage 失败: ", error);
      return 0;
    }
  }

  async clearChatHistory(characterId: bigint): Promise<number> {
    try {
      return await this.mgr.deleteByCharacterId(characterId);
    } catch (error) {
      console.log("ApiLocalLuChat.clearChatHistory 失败: ", error);
      return 0;
    }
  }
}
