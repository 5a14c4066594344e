// "app://" addresses: the path part names a route, the query carries its parameters.

/** Query parameters: name → every value given for it, in order. */
export type QueryParams = ReadonlyMap<string, readonly string[]>;

export interface ParsedAddress {
  /** The address without query and fragment, scheme included ("app://index"). */
  path: string;
  params: QueryParams;
}

/** Decodes one query component: "+" is a blank; a broken percent escape is kept as written. */
function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** Splits an address into its path and its percent-decoded query parameters. */
export function parseAddress(address: string): ParsedAddress {
  const hashAt = address.indexOf("#");
  const withoutHash = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const queryAt = withoutHash.indexOf("?");
  const path = queryAt >= 0 ? withoutHash.slice(0, queryAt) : withoutHash;
  const params = new Map<string, string[]>();
  if (queryAt >= 0) {
    for (const pair of withoutHash.slice(queryAt + 1).split("&")) {
      if (pair === "") continue;
      const eq = pair.indexOf("=");
      const name = decodeComponent(eq >= 0 ? pair.slice(0, eq) : pair);
      const value = decodeComponent(eq >= 0 ? pair.slice(eq + 1) : "");
      const values = params.get(name);
      if (values) values.push(value);
      else params.set(name, [value]);
    }
  }
  return { path, params };
}

const DECIMAL_INT = /^[+-]?\d+$/;

/** Reports a parameter value that is present but unusable. */
export type BadParamLogger = (message: string) => void;

const warn: BadParamLogger = (message) => console.warn(message);

/**
 * The first value of `name` as a decimal integer; `fallback` when it is absent. A value that
 * is not a decimal integer (these addresses also come from server notices and web pages)
 * yields `fallback` too, and the bad value is logged, so a page never fails to open over it.
 */
export function getParamInt(params: QueryParams, name: string, fallback: number, log: BadParamLogger = warn): number {
  const text = params.get(name)?.[0];
  if (text === undefined) return fallback;
  const trimmed = text.trim();
  const value = DECIMAL_INT.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isSafeInteger(value)) {
    log(`参数 ${name} 不是整数: ${JSON.stringify(text)}，使用默认值 ${fallback}`);
    return fallback;
  }
  return value;
}

/** The first value of `name` as a 64-bit id, or undefined when absent or not a decimal integer. */
export function getParamId(params: QueryParams, name: string): bigint | undefined {
  const text = params.get(name)?.[0]?.trim();
  if (text === undefined || !DECIMAL_INT.test(text)) return undefined;
  return BigInt(text);
}

/** The first value of `name`, or undefined. */
export function getParamStr(params: QueryParams, name: string): string | undefined {
  return params.get(name)?.[0];
}
