/**
 * Building blocks of the request and answer schemas. Written with zod's small build so the app
 * carries little of it; the server's classic zod parses them as they are. Messages of refusals
 * that are the server's own words are Chinese; the rest are turned into Chinese by the server
 * from the code zod gives each refusal.
 */
import { z } from "zod/mini";

const INT64_MAX = (1n << 63n) - 1n;

/** A whole number within a range (JSON numbers only: "5" or 5.5 are refused). */
export const int = (min: number, max: number) => z.int().check(z.gte(min), z.lte(max));

/** Any whole number a JSON number can hold exactly. */
export const anyInt = () => z.int();

/** A text of at most `max` UTF-16 code units. */
export const maxText = (max: number) => z.string().check(z.maxLength(max));

/** A text of bounded length, counted in characters (code points) as users see them. */
export const text = (min: number, max: number) =>
  z.string().check(
    z.refine((v) => {
      const length = [...v].length;
      return length >= min && length <= max;
    }, `长度应在${min}到${max}个字之间`),
  );

/**
 * A 64-bit id in a request: the big-integer JSON parser hands small ones over as numbers and
 * large ones as bigint; both become an exact bigint.
 */
export const requestId = () =>
  z
    .pipe(
      z.union([z.bigint(), z.int()]),
      z.transform((value) => BigInt(value)),
    )
    .check(z.refine((value) => value > 0n && value <= INT64_MAX, "编号不正确"));

/** A 64-bit id in an answer, as the JSON parser hands it over. */
export const wireId = () => z.union([z.bigint(), z.int()]);

/** Page number (from 1) and page size of the character list calls. */
export const pageFields = {
  page_no: z.nullish(int(1, 100_000)),
  per_page: z.nullish(int(1, 100)),
};

/** Offset paging of the report and share lists. */
export const offsetFields = {
  limit: z.nullish(int(1, 100)),
  offset: z.nullish(int(0, 1_000_000)),
};

/** At most this many pictures go with one report or share. */
export const MAX_IMAGES = 9;

export const imagesField = () => z.nullish(z.array(maxText(600)).check(z.maxLength(MAX_IMAGES)));

/** A phone number or a captcha as typed (the server checks their form itself). */
export const phoneField = () => maxText(32);
export const captchaField = () => maxText(32);

/** A JSON map. */
export const jsonMap = () => z.record(z.string(), z.unknown());

/** A record of an answer; unknown keys are kept for the reader that follows. */
export const record = <S extends z.core.$ZodLooseShape>(shape: S) => z.looseObject(shape);
