import { parseJson } from "@tavelo/protocol";
import { asMap, optInt, optStr, reqId, reqInt } from "../utils/json_fields";

/** `images`: a list of texts, or a text holding such a list as JSON; anything else is no pictures. */
function readImages(value: unknown): string[] {
  let list = value;
  if (typeof value === "string") {
    try {
      list = parseJson(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === "string" && entry !== "") : [];
}

/** One of the user's reports with the operators' answer. */
export class Report {
  constructor(
    public id: bigint,
    public userId: bigint,
    public cate: string | null,
    public targetId: string | null,
    public text: string | null,
    public images: string[],
    /** 1 once the operators have dealt with it. */
    public result: number,
    public note: string | null,
    public createTime: number,
    public updateTime: number,
    public status: number,
  ) {}

  static fromJson(value: unknown): Report {
    const map = asMap(value, "report");
    return new Report(
      reqId(map, "id"),
      reqId(map, "user_id"),
      optStr(map, "cate"),
      optStr(map, "target_id"),
      optStr(map, "text"),
      readImages(map.images),
      optInt(map, "result", 0),
      optStr(map, "note"),
      reqInt(map, "create_time"),
      reqInt(map, "update_time"),
      reqInt(map, "status"),
    );
  }
}
