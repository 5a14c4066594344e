import { z } from "zod";

const INT64_MAX = (1n << 63n) - 1n;

/**
 * A 64-bit id in a request: the big-integer JSON parser hands small ones over as numbers
 * and large ones as bigint; both become an exact bigint here.
 */
export const bigIdField = z
  .union([z.bigint(), z.number().int()])
  .transform((value) => BigInt(value))
  .refine((value) => value > 0n && value <= INT64_MAX, "编号不正确");

/** Page number (from 1) and page size of the list calls. */
export const pageFields = {
  page_no: z.number().int().min(1).max(100_000).nullish(),
  per_page: z.number().int().min(1).max(100).nullish(),
};

export const DEFAULT_PER_PAGE = 20;

export function pageOf(fields: { page_no?: number | null; per_page?: number | null }) {
  return { pageNo: fields.page_no ?? 1, perPage: fields.per_page ?? DEFAULT_PER_PAGE };
}
