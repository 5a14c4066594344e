import { CHARACTER_EDITABLE_KEYS, type CharacterEditableKey, type CharacterRecord } from "@tavelo/protocol";
import type { luCharacterSchemas } from "@tavelo/protocol/api/conversation";
import type { RequestOf } from "@tavelo/protocol/api/endpoint";
import { ApiUrls } from "../config/api_url";
import { CallModule, callApi } from "./call";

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

export class ApiLuCharacter extends CallModule {
  myList(pageNo: number) {
    return callApi(this.request, schemas, "my_list", ApiUrls.luCharacter.my_list, { page_no: pageNo, per_page: 20 });
  }

  info(id: bigint) {
    return callApi(this.request, schemas, "info", ApiUrls.luCharacter.info, { id });
  }

  add(fields: Partial<CharacterFields>) {
    return callApi(this.request, schemas, "add", ApiUrls.luCharacter.add, characterFields(fields));
  }

  update(id: bigint, fields: Partial<CharacterFields>) {
    return callApi(this.request, schemas, "update", ApiUrls.luCharacter.update, { id, ...characterFields(fields) });
  }

  delete(id: bigint) {
    return callApi(this.request, schemas, "delete", ApiUrls.luCharacter.delete, { id });
  }
}
