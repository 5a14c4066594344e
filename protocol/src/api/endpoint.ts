import { z } from "zod/mini";

// biome-ignore lint/suspicious/noExplicitAny: any shape and config of an object schema
type AnyObject = z.ZodMiniObject<any, any>;

/**
 * One endpoint of the API: the own fields of its request (the signed common parameters are
 * checked apart) and its whole answer envelope `{code, msg, data}`.
 */
export interface Endpoint<Req extends AnyObject = AnyObject, Ans extends z.ZodMiniType = z.ZodMiniType> {
  readonly request: Req;
  readonly answer: Ans;
}

/** What the app sends: ids as bigint or number, optional keys left out or null. */
export type RequestOf<E extends Endpoint> = z.input<E["request"]>;
/** What the server's handler receives once the request passed its schema. */
export type FieldsOf<E extends Endpoint> = z.output<E["request"]>;
/** What the app's call receives once the answer passed its schema. */
export type AnswerOf<E extends Endpoint> = z.output<E["answer"]>;
/** The `data` of a successful answer. */
export type DataOf<E extends Endpoint> = NonNullable<AnswerOf<E> extends { data?: infer D } ? D : never>;

export function endpoint<Req extends z.core.$ZodLooseShape, Ans extends z.ZodMiniType>(
  request: Req,
  answer: Ans,
): Endpoint<z.ZodMiniObject<Req, z.core.$strip>, Ans> {
  return { request: z.object(request) as z.ZodMiniObject<Req, z.core.$strip>, answer };
}

// Every success answer has an integer code and usually a message; other keys are kept.
const envelope = { code: z.int(), msg: z.optional(z.string()) };

/** An answer whose `data` has this shape (it may be absent, e.g. for a success without data). */
export const withData = <D extends z.ZodMiniType>(data: D) =>
  z.looseObject({ ...envelope, data: z.optional(z.nullable(data)) });

/** An answer without data of its own. */
export const noData = () => z.looseObject({ ...envelope, data: z.optional(z.unknown()) });

/** An answer whose payload stands beside `code` (sign-in, token refresh). */
export const atTop = <S extends z.core.$ZodLooseShape>(shape: S) => z.looseObject({ ...envelope, ...shape });
