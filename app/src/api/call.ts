import type { ParamMap } from "@tavelo/protocol";
import type { AnswerOf, Endpoint, RequestOf } from "@tavelo/protocol/api/endpoint";
import type { PostApiOptions, Request } from "../utils/request";
import { RequestFailure } from "../utils/request_failure";

/** Shown when a success answer does not have the shape its endpoint promises (with where). */
export const ANSWER_UNREADABLE = "服务器返回的数据有误";

/** Where an answer does not fit: the path of its first problem (never a value). */
function problemPath(issues: readonly { path: readonly PropertyKey[] }[]): string {
  return issues[0]?.path.map(String).join(".") || "answer";
}

/** A module of server calls, all made through one signed request pipeline. */
export abstract class CallModule {
  constructor(protected readonly request: Request) {}
}

/** A module's table of endpoint schemas, loaded on its first use. */
export type SchemaTable = Record<string, Endpoint>;

/**
 * Posts an endpoint's own fields through the signed pipeline and returns the answer, checked
 * against the endpoint's shared schema: what the caller reads is what the type says. The
 * schemas (and the validator) load beside the first request that needs them, so the first
 * screen does not carry them.
 */
export async function callApi<T extends SchemaTable, K extends keyof T & string>(
  request: Pick<Request, "postApi">,
  schemas: () => Promise<T>,
  name: K,
  url: string,
  fields: RequestOf<T[K]>,
  options?: PostApiOptions,
): Promise<AnswerOf<T[K]>> {
  const [answer, table] = await Promise.all([request.postApi(url, fields as ParamMap, "json", options), schemas()]);
  const checked = (table[name] as T[K]).answer.safeParse(answer);
  if (!checked.success) {
    const where = problemPath(checked.error.issues);
    console.log("answer does not fit its endpoint:", url, where, checked.error.issues[0]?.code);
    throw new RequestFailure(`${ANSWER_UNREADABLE}（${where}）`);
  }
  return checked.data as AnswerOf<T[K]>;
}
