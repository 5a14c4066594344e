import { HashUtil } from "./hash_util";

/** The temporary-credential record of the bucket (the `data` of the credential answer). */
export interface CosCredentialRecord {
  credentials?: {
    tmpSecretId: string;
    tmpSecretKey: string;
    sessionToken: string;
  } | null;
  startTime: number | bigint;
  expiredTime: number | bigint;
}

/**
 * Percent-encoding of the bucket signature: UTF-8, upper-case hex, leaving ASCII
 * letters, digits and - _ . ! ~ * ' ( ) as they are.
 */
export function cosEncode(text: string): string {
  return encodeURIComponent(text);
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Lower-cased, sorted names and the "name=value&…" text of a header or query map. */
function signedPairs(map: Readonly<Record<string, string>>): { list: string; text: string } {
  const pairs = Object.entries(map).map(([k, v]) => [k.toLowerCase(), v] as const);
  pairs.sort(([a], [b]) => compareCodeUnits(a, b));
  return {
    list: pairs.map(([k]) => cosEncode(k)).join(";"),
    text: pairs.map(([k, v]) => `${cosEncode(k)}=${cosEncode(v)}`).join("&"),
  };
}

export const CosSignature = {
  /**
   * The `Authorization` value of a bucket request (HMAC-SHA1 request signature).
   * Returns "" when the record carries no credentials.
   */
  sign(
    record: CosCredentialRecord | null | undefined,
    method: string,
    path: string,
    headers: Readonly<Record<string, string>>,
    query: Readonly<Record<string, string>> = {},
  ): string {
    const credentials = record?.credentials;
    if (!record || !credentials) return "";
    const keyTime = `${record.startTime.toString()};${record.expiredTime.toString()}`;
    const signKey = HashUtil.hmacSha1Hex(credentials.tmpSecretKey, keyTime);
    const signedPath = path.startsWith("/") ? path : `/${path}`;
    const headerPart = signedPairs(headers);
    const queryPart = signedPairs(query);
    const httpString = `${method.toLowerCase()}\n${signedPath}\n${queryPart.text}\n${headerPart.text}\n`;
    const stringToSign = `sha1\n${keyTime}\n${HashUtil.sha1Hex(httpString)}\n`;
    const signature = HashUtil.hmacSha1Hex(signKey, stringToSign);
    return (
      `q-sign-algorithm=sha1&q-ak=${credentials.tmpSecretId}` +
      `&q-sign-time=${keyTime}&q-key-time=${keyTime}` +
      `&q-header-list=${headerPart.list}&q-url-param-list=${queryPart.list}` +
      `&q-signature=${signature}`
    );
  },

  /** Parses an `Authorization` value into its fields (servers verifying a request use it). */
  parse(authorization: string): Record<string, string> {
    const fields: Record<string, string> = {};
    for (const part of authorization.split("&")) {
      const eq = part.indexOf("=");
      if (eq > 0) fields[part.slice(0, eq)] = part.slice(eq + 1);
    }
    return fields;
  },
};
