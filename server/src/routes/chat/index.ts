/*
 * Serves the chat endpoints: sending a message, clearing a conversation, setting its meme prompt,
 * moving coins and describing a picture. Handlers that work on one character load it through own
 * first, so the ownership check comes before any conversation or wallet change. Message and meme
 * prompt calls run inside conversationInput, which turns refused input into an API error. The
 * conversation's summary is kept on the character row, so these handlers write it there
 * themselves.
 */
import { ApiPaths } from "@tavelo/protocol";
import { luChatSchemas } from "@tavelo/protocol/api";
import { ConversationInputError } from "../../ai/conversation";
import { ownCharacter } from "../../characters/access";
import type { RouteModule } from "../../context";
import { DomainError } from "../../errors";
import { ok } from "../../gate/envelope";
import type { UserRow } from "../../services/sessions";
import { walletRecord } from "../../services/wallet";
import { characterRecord } from "../../store/characters";
import { requestOf } from "../wire";
import { transferCoins } from "./transfer";

/**
 * Runs conversation work and reports a ConversationInputError as invalid_field with its message,
 * keeping the original as the cause. Other errors pass through unchanged, so a real failure is not
 * mistaken for bad input.
 */
async function conversationInput<T>(work: () => Promise<T>): Promise<Awaited<T>> {
  try {
    // The await is needed: returning the bare promise would let a rejection leave this function
    // without reaching the catch.
    return await work();
  } catch (error) {
    if (error instanceof ConversationInputError)
      throw new DomainError("invalid_field", error.message, { cause: error });
    throw error;
  }
}

export const chatRoutes: RouteModule = {
  name: "chat",
  register(api, ctx) {
    const { characters, conversations, conversationStore, users, wallet } = ctx.services;
    const paths = ApiPaths.luChat;

    /** Conversations are with the account's own characters (a public one is cloned first). */
    const own = (id: bigint, user: UserRow) => ownCharacter(characters, id, user);

    api.post(
      paths.sendmsg,
      {
        auth: "user",
        fields: requestOf(luChatSchemas.sendmsg),
      },
      async ({ fields, user }) => {
        const row = await own(fields.character_id, user);
        // The clock is read inside the callback, and the service gets the record form of the row,
        // not the row itself.
        const result = await conversationInput(() =>
          conversations.sendMessage({
            userId: user.id,
            character: characterRecord(row),
            text: fields.text,
            userNickname: users.chosenNickname(user),
            now: new Date(ctx.clock.now()),
          }),
        );
        // An undefined summary means the stored one stays as it is. Otherwise it is saved before
        // the reply is returned, so a failed save fails the request.
        if (result.summaryContent !== undefined) {
          await characters.setSummary(row.id, user.id, result.summaryContent);
        }
        return ok({ reply: result.reply, type: result.type });
      },
    );

    api.post(
      paths.conversation_clear,
      { auth: "user", fields: requestOf(luChatSchemas.conversation_clear) },
      async ({ fields, user }) => {
        const row = await own(fields.character_id, user);
        await conversations.clearConversation(user.id, row.id);
        // Clearing the conversation is followed by resetting the summary on the character row;
        // without this the old memory would stay in the character's record.
        await characters.setSummary(row.id, user.id, null);
        return ok();
      },
    );

    api.post(
      paths.meme_prompt_update,
      {
        auth: "user",
        fields: requestOf(luChatSchemas.meme_prompt_update),
      },
      async ({ fields, user }) => {
        const row = await own(fields.character_id, user);
        // A missing or null prompt is passed on as an empty string.
        await conversationInput(() => conversations.updateMemePrompt(user.id, row.id, fields.meme_prompt ?? ""));
        return ok();
      },
    );

    api.post(
      paths.transfer_money,
      {
        auth: "user",
        fields: requestOf(luChatSchemas.transfer_money),
      },
      async ({ fields, user }) => {
        // The loose comparison covers both null and undefined. Without a character there is
        // nothing to check here, and transferCoins looks for a matching offer among all of the
        // user's pending ones.
        if (fields.character_id != null) await own(fields.character_id, user);
        // The sign decides the direction: -30 is a payment that needs the balance, while 30 needs
        // a pending offer of 30 coins and uses it up.
        const after = await transferCoins(
          { wallet, conversations, store: conversationStore, characters },
          { userId: user.id, amount: fields.amount, title: fields.title, characterId: fields.character_id ?? null },
        );
        return ok({ wallet: walletRecord(after) });
      },
    );

    // Catalogued endpoints the app never calls: a clear answer instead of an unknown path.
    for (const path of [paths.system_prompt_change, paths.translate, paths.grammar_detect]) {
      api.post(path, { auth: "user" }, async () => {
        throw new DomainError("not_supported");
      });
    }

    // A short description of a picture the user sends; the app writes it into 【图片:…】.
    api.post(
      paths.image_detect,
      {
        auth: "user",
        fields: requestOf(luChatSchemas.image_detect),
        // Room for the largest picture the describer takes, so a bigger one gets its own clear code.
        bodyLimit: Math.max(
          ctx.config.bodyLimitBytes,
          Math.ceil((ctx.config.media.vision.maxBytes * 4) / 3) + 64 * 1024,
        ),
      },
      async ({ fields }) => {
        const { desc } = await ctx.services.media.vision.describeImage(fields.image);
        return ok({ desc });
      },
    );
  },
};
