import { CHARACTER_EDITABLE_KEYS, type CharacterEditableKey, type CharacterRecord } from "@tavelo/protocol";
import type { luCharacterSchemas } from "@tavelo/protocol/api/conversation";
import type { RequestOf } from "@tavelo/protocol/api/endpoint";
import { ApiUrls } from "../config/api_url";
import { callApi } from "./call";

const schemas = () => import("@tavelo/protocol/api/conversation").then((m) => m.luCharacterSchemas);

/** The fields the editor fills (the shared record's editable keys but the two this call sets). */
export type CharacterFields = {
  [K in Exclude<CharacterEditableKey, "extra_data" | "public">]: CharacterRecord[K] | null;
};

/** Every editable key in the record's order, null where not given; no extra data, never public. */
function characterFields(fields: Partial<CharacterFields>): RequestOf<typeof luCharacterSchemas.add> {
  const given = fields as Partial<Record<CharacterEditableKey, unknown>>;
  const body = Object.fromEntries(CHARACTER_EDITABLE_KEYS.map((key) => [key, given[key] ?? null]));
  return { ...body, extra_data: null, public: 0 };
}

export class ApiLuCharacter {
  static myList(pageNo: number) {
    return callApi(schemas, "my_list", ApiUrls.luCharacter.my_list, { page_no: pageNo, per_page: 20 });
  }

  static info(id: bigint) {
    return callApi(schemas, "info", ApiUrls.luCharacter.info, { id });
  }

  static add(fields: Partial<CharacterFields>) {
    return callApi(schemas, "add", ApiUrls.luCharacter.add, characterFields(fields));
  }

  static update(id: bigint, fields: Partial<CharacterFields>) {
    return callApi(schemas, "update", ApiUrls.luCharacter.update, { id, ...characterFields(fields) });
  }

  static delete(id: bigint) {
    return callApi(schemas, "delete", ApiUrls.luCharacter.delete, { id });
  }
}
