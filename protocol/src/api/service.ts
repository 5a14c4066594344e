/** Reports, shares, notices and upgrades, and the image censor's token. */
import { z } from "zod/mini";
import { endpoint, withData } from "./endpoint";
import { imagesField, int, jsonMap, offsetFields, record, text } from "./fields";
import { reportRecord } from "./records";

/**
 * A function rather than a shared constant, so the two submit endpoints each build their own
 * answer schema; the id must be a safe integer, so a bigint fails.
 */
const created = () => withData(record({ id: z.int() }));

export const reportSchemas = {
  submit: endpoint(
    {
      cate: z.nullish(text(0, 32)),
      target_id: z.nullish(text(0, 64)),
      text: text(1, 2000),
      images: imagesField(),
    },
    created(),
  ),
  list: endpoint(offsetFields, withData(z.array(reportRecord))),
};

/**
 * Unlike a report, whose text is required, a share may leave its text out or send null.
 */
export const shareSchemas = {
  submit: endpoint(
    { activity_id: int(1, 2_147_483_647), text: z.nullish(text(0, 2000)), images: imagesField() },
    created(),
  ),
};

export const clientSchemas = {
  notice_info: endpoint({}, withData(record({ notices: z.array(jsonMap()), interval: z.nullish(z.int()) }))),
  // No offer means no `data`.
  upgrade_info: endpoint(
    { manual: z.nullish(int(0, 1)) },
    withData(record({ version: z.string(), title: z.nullish(z.string()), content: z.nullish(z.string()) })),
  ),
};

/**
 * The lifetime may be missing or null, so a caller cannot count on `expires_in` to plan a refresh.
 */
export const cloudSchemas = {
  baidu_token: endpoint({}, withData(record({ access_token: z.string(), expires_in: z.nullish(z.int()) }))),
};
