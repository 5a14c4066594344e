import { DomainError } from "../errors";
import type { UserRow } from "../services/sessions";
import type { CharacterRepository, CharacterRow } from "../store/characters";

export const CHARACTER_NOT_FOUND = "角色不存在";

/**
 * The caller's own character. Another account's character answers "not found" like a
 * missing one, so ids reveal nothing.
 */
export async function ownCharacter(characters: CharacterRepository, id: bigint, user: UserRow): Promise<CharacterRow> {
  const row = await characters.byId(id);
  if (!row || row.user_id !== user.id) throw new DomainError("not_found", CHARACTER_NOT_FOUND);
  return row;
}
