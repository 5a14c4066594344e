import { createHash } from "node:crypto";
import { type BuildConfig, type ParamMap, Signature } from "@tavelo/protocol";
import { badRequest } from "./answer_codes";
import type { ReplayGuard } from "./replay";

/** The signed common parameters of a request, as the gate accepted them. */
export interface CommonParams {
  t: number;
  token: string;
  uid: bigint;
  version: string;
  platform: string;
  nonce: string;
  appId: string;
  visitorId: string;
}

export interface GateSettings {
  build: BuildConfig;
  signWindowMs: number;
}

/** `Signature.gen` with Node's native MD5 (the protocol's portable MD5 is slower). */
function expectedSign(fields: ParamMap, settings: GateSettings): string {
  const digest = createHash("md5")
    .update(Signature.canonicalText(fields) + settings.build.appSecret, "utf8")
    .digest("hex");
  let sign = "";
  for (const position of settings.build.signPositions) sign += digest.charAt(position);
  return sign;
}

function refuse(detail: string): never {
  throw badRequest(detail);
}

function text(body: Record<string, unknown>, key: string, max: number, required = true): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) refuse(`缺少${key}`);
    return "";
  }
  if (typeof value !== "string" || value.length > max) refuse(`${key}格式不正确`);
  return value;
}

function integer(body: Record<string, unknown>, key: string): bigint {
  const value = body[key];
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  if (value === undefined || value === null) refuse(`缺少${key}`);
  return refuse(`${key}格式不正确`);
}

/** A nonce as the app makes it (32 hex digits); other clients may use any visible ASCII. */
const NONCE = /^[\x21-\x7e]{1,64}$/;

/**
 * Checks the common parameters of a parsed body: shape, application id, the timestamp
 * window, the signature and finally the nonce (claimed only for correctly signed
 * requests inside the window, so neither unsigned junk nor stale requests cost any
 * nonce work). Throws 90002 otherwise.
 */
export async function verifyCommon(
  body: unknown,
  nowMs: number,
  settings: GateSettings,
  replay: ReplayGuard,
): Promise<CommonParams> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    refuse("请求内容不是JSON对象");
  }
  const fields = body as Record<string, unknown>;
  const t = integer(fields, "_t");
  const common: CommonParams = {
    t: Number(t),
    token: text(fields, "_token", 512, false),
    uid: integer(fields, "_uid"),
    version: text(fields, "_version", 32),
    platform: text(fields, "_platform", 32),
    nonce: text(fields, "_nonce", 64),
    appId: text(fields, "_appid", 64),
    visitorId: text(fields, "_visitor_id", 64, false),
  };
  const sign = text(fields, "_sign", 64);
  if (common.uid < 0n) refuse("_uid格式不正确");
  if (!NONCE.test(common.nonce)) refuse("_nonce格式不正确");
  if (common.appId !== settings.build.appId) refuse("应用标识不正确");
  if (Math.abs(common.t - nowMs) > settings.signWindowMs) refuse("请求时间与服务器相差太多，请校准手机时间");
  const expected = expectedSign(fields as ParamMap, settings);
  if (!Signature.matches(sign, expected)) refuse("签名错误");
  if (!(await replay.accept(common.nonce, common.t, nowMs))) refuse("请求重复");
  return common;
}
