import { z } from "zod";
import { DomainError } from "../errors";

/** Own request fields: objects ignore unknown keys; every refusal reads as a Chinese message. */
export const fieldsOf = <S extends z.ZodRawShape>(shape: S) => z.object(shape);

/** A whole number within a range (JSON numbers only: "5" or 5.5 are refused). */
export const int = (min: number, max: number) => z.number().int().min(min).max(max);

/** A text of bounded length, counted in characters (code points) as users see them. */
export const text = (min: number, max: number) =>
  z.string().refine((v) => {
    const length = [...v].length;
    return length >= min && length <= max;
  }, `长度应在${min}到${max}个字之间`);

function hasChinese(message: string): boolean {
  return /[\u4e00-\u9fff]/.test(message);
}

/** Turns the first validation problem into one message the user can read. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "参数不正确";
  const key = issue.path.map(String).join(".") || "请求";
  switch (issue.code) {
    case "invalid_type":
      return issue.input === undefined ? `缺少参数${key}` : `参数${key}类型不正确`;
    case "too_big":
      return `参数${key}超出范围`;
    case "too_small":
      return `参数${key}太小或太短`;
    default:
      return hasChinese(issue.message) ? `参数${key}${issue.message}` : `参数${key}不正确`;
  }
}

/** Parses a request's own fields with a schema; refuses the request as an invalid field otherwise. */
export function parseFields<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const parsed = schema.safeParse(body, { reportInput: true });
  if (!parsed.success) throw new DomainError("invalid_field", describeIssue(parsed.error));
  return parsed.data;
}

/** A user id in a request (user ids are small; a bigint here is out of range anyway). */
export const idField = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
