import { resolve } from "node:path";

export type Env = Readonly<Record<string, string | undefined>>;

/** Reads a text setting; an empty value counts as unset. */
export function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

/** Reads an integer setting within [min, max]; throws naming the setting when it is not one. */
export function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

/** Reads one of a fixed set of words. */
export function choice<T extends string>(env: Env, name: string, options: readonly T[], fallback: T): T {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!(options as readonly string[]).includes(raw)) throw new Error(`${name} must be one of ${options.join(", ")}`);
  return raw as T;
}

/** An http(s) address without trailing slashes. */
export function url(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address`);
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:")
    throw new Error(`${name} must be an http(s) address`);
  return raw.replace(/\/+$/, "");
}

/** The data folder and the public file base, derived the same way as the server's own settings. */
export function readMediaBase(env: Env): { dataDir: string; fileBaseUrl: string } {
  const host = text(env, "HOST") ?? "127.0.0.1";
  const port = integer(env, "PORT", 8080, 0, 65535);
  const publicBaseUrl = url(env, "PUBLIC_BASE_URL") ?? `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  return {
    dataDir: resolve(text(env, "DATA_DIR") ?? "./data"),
    fileBaseUrl: url(env, "FILE_BASE_URL") ?? `${publicBaseUrl}/files`,
  };
}
