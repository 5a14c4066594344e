/*
 * Serves the character endpoints for signed-in users: paged lists, search, reading, creating,
 * changing, deleting and cloning. Handlers that can return another account's rows pass them
 * through viewFor, which hides the owner's private fields. Update and delete first check ownership
 * through owned, then hand the user's id to the repository as well, so the write is tied to the
 * same account. The stored row, not the request, is the source of what is sent back.
 */
import { ApiPaths } from "@tavelo/protocol";
import { luCharacterSchemas } from "@tavelo/protocol/api";
import { z } from "zod";
import { CHARACTER_NOT_FOUND, ownCharacter } from "../../characters/access";
import { bigIdField, pageFields, pageOf } from "../../characters/ids";
import { characterInput } from "../../characters/input";
import type { RouteModule } from "../../context";
import { DomainError } from "../../errors";
import { ok } from "../../gate/envelope";
import type { UserRow } from "../../services/sessions";
import { type CharacterRow, characterRecord, inputOf } from "../../store/characters";
import { requestOf } from "../wire";

const NOT_FOUND = CHARACTER_NOT_FOUND;

/** Another account sees a public character without the owner's memory and own persona. */
function publicView(row: CharacterRow) {
  // The two overrides must follow the spread, because later keys win; placed before it, the
  // owner's values would be sent.
  return { ...characterRecord(row), user_setting: "", summary_content: null };
}

/**
 * Owners get their full record even from the public list and search, where their own characters
 * can appear among others.
 */
function viewFor(row: CharacterRow, user: UserRow) {
  return row.user_id === user.id ? characterRecord(row) : publicView(row);
}

export const characterRoutes: RouteModule = {
  name: "character",
  register(api, ctx) {
    const { characters } = ctx.services;
    const paths = ApiPaths.luCharacter;
    const byId = z.object({ id: bigIdField });
    const fileBase = ctx.config.fileBaseUrl;

    const owned = (id: bigint, user: UserRow) => ownCharacter(characters, id, user);

    api.post(paths.my_list, { auth: "user", fields: requestOf(luCharacterSchemas.my_list) }, async ({ fields, user }) =>
      ok((await characters.listByOwner(user.id, pageOf(fields))).map(characterRecord)),
    );

    api.post(paths.public_list, { auth: "user", fields: z.object(pageFields) }, async ({ fields, user }) =>
      ok((await characters.listPublic(pageOf(fields))).map((row) => viewFor(row, user))),
    );

    // The name is trimmed before its length is checked, so a name of spaces only is refused
    // instead of matching broadly.
    api.post(
      paths.search,
      { auth: "user", fields: z.object({ name: z.string().trim().min(1).max(20), ...pageFields }) },
      async ({ fields, user }) =>
        ok((await characters.searchPublic(fields.name, pageOf(fields))).map((row) => viewFor(row, user))),
    );

    api.post(paths.info, { auth: "user", fields: requestOf(luCharacterSchemas.info) }, async ({ fields, user }) => {
      const row = await characters.byId(fields.id);
      // Another account's private character gives the same error as an id that does not exist, so
      // the answer does not reveal it. The flag is a bigint in the row, hence 1n: a strict
      // comparison with 1 would never match.
      if (!row || (row.user_id !== user.id && row.public !== 1n)) {
        throw new DomainError("not_found", NOT_FOUND);
      }
      return ok(viewFor(row, user));
    });

    api.post(paths.add, { auth: "user", fields: requestOf(luCharacterSchemas.add) }, async ({ fields, user }) => {
      const row = await characters.create(user, characterInput(fields, fileBase));
      return ok(characterRecord(row));
    });

    api.post(paths.update, { auth: "user", fields: requestOf(luCharacterSchemas.update) }, async ({ fields, user }) => {
      // The input is built before any query, so fields that characterInput refuses cost no
      // database work.
      const input = characterInput(fields, fileBase);
      await owned(fields.id, user);
      const row = await characters.update(fields.id, user.id, input);
      // The row can go away between the ownership check and the update; the empty result then
      // becomes not_found.
      if (!row) throw new DomainError("not_found", NOT_FOUND);
      return ok(characterRecord(row));
    });

    api.post(paths.delete, { auth: "user", fields: requestOf(luCharacterSchemas.delete) }, async ({ fields, user }) => {
      await owned(fields.id, user);
      // The character goes first: when its delete finds nothing, the throw leaves the conversation
      // untouched.
      if (!(await characters.delete(fields.id, user.id))) throw new DomainError("not_found", NOT_FOUND);
      // The conversation and its memory end with the character.
      await ctx.services.conversations.deleteConversation(user.id, fields.id);
      return ok();
    });

    // A copy of a public character for the caller: private, without anyone's memory.
    api.post(paths.clone, { auth: "user", fields: byId }, async ({ fields, user }) => {
      const source = await characters.byId(fields.id);
      if (!source || (source.public !== 1n && source.user_id !== user.id)) {
        throw new DomainError("not_found", NOT_FOUND);
      }
      // The overrides after the spread blank the persona and memory and make the copy private,
      // whatever the source had. Credit follows the source's creator: a source owned by 7 with
      // creator_id 3 passes 3, and one with a null creator_id passes 7.
      const row = await characters.create(
        user,
        { ...inputOf(source), user_setting: "", summary_content: null, public: 0 },
        undefined,
        { id: source.creator_id ?? source.user_id, nick: source.creator_nick },
      );
      return ok(characterRecord(row));
    });
  },
};
