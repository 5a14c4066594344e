import { pageFields, requestId } from "@tavelo/protocol/api";

/**
 * A 64-bit id in a request: the big-integer JSON parser hands small ones over as numbers
 * and large ones as bigint; both become an exact bigint here.
 */
export const bigIdField = requestId();

/** Page number (from 1) and page size of the list calls. */
export { pageFields };

export const DEFAULT_PER_PAGE = 20;

export function pageOf(fields: { page_no?: number | null; per_page?: number | null }) {
  return { pageNo: fields.page_no ?? 1, perPage: fields.per_page ?? DEFAULT_PER_PAGE };
}
