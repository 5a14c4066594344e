/**
 * Build constants that the app and the server must agree on. The app bakes them in
 * at build time, the server reads them at start; both may override each value from
 * the environment (see `BUILD_CONFIG_ENV`). This is the only file that holds the
 * development default of the signing secret.
 */
export interface BuildConfig {
  /** Application id sent as `_appid`. */
  appId: string;
  /** Signing secret: enters the request signature, never sent. 20 ASCII characters. */
  appSecret: string;
  /** The twelve distinct positions (0–31) of the MD5 digits that form `_sign`, in order. */
  signPositions: readonly number[];
  /** The 33 invite-code symbols in their fixed order. */
  inviteCodeAlphabet: string;
}

export const devBuildConfig: BuildConfig = Object.freeze({
  appId: "ayncoi_dvn",
  appSecret: "Tv9kQ2mXr7LpZ4wN8cJd",
  signPositions: Object.freeze([7, 19, 2, 28, 11, 0, 23, 15, 30, 5, 13, 26]),
  inviteCodeAlphabet: "MSV5XF73I2TKGW4UZRA9BLJH8NYDCQ6PE",
});

/** Environment names of the overrides (the app reads them with the "VITE_" prefix at build time). */
export const BUILD_CONFIG_ENV = {
  appId: "TAVELO_APP_ID",
  appSecret: "TAVELO_APP_SECRET",
  signPositions: "TAVELO_SIGN_POSITIONS",
  inviteCodeAlphabet: "TAVELO_INVITE_ALPHABET",
} as const;

const INVITE_SYMBOLS = "23456789ABCDEFGHIJKLMNPQRSTUVWXYZ";

/**
 * Applies overrides from an environment-like map (`TAVELO_APP_SECRET=…`,
 * `TAVELO_SIGN_POSITIONS=3,17,…`) to `base` and checks the result; an invalid
 * value throws with a message naming the setting.
 */
export function applyBuildConfigOverrides(
  env: Readonly<Record<string, string | undefined>>,
  base: BuildConfig = devBuildConfig,
  prefix = "",
): BuildConfig {
  const read = (name: string): string | undefined => {
    const value = env[prefix + name];
    return value === undefined || value === "" ? undefined : value;
  };
  const positionsText = read(BUILD_CONFIG_ENV.signPositions);
  const config: BuildConfig = {
    appId: read(BUILD_CONFIG_ENV.appId) ?? base.appId,
    appSecret: read(BUILD_CONFIG_ENV.appSecret) ?? base.appSecret,
    signPositions:
      positionsText === undefined ? base.signPositions : positionsText.split(",").map((p) => Number(p.trim())),
    inviteCodeAlphabet: read(BUILD_CONFIG_ENV.inviteCodeAlphabet) ?? base.inviteCodeAlphabet,
  };
  validateBuildConfig(config, prefix);
  return config;
}

/** Throws when a build constant cannot work (wrong length, repeated position, …). */
export function validateBuildConfig(config: BuildConfig, prefix = ""): void {
  const name = (key: keyof typeof BUILD_CONFIG_ENV) => prefix + BUILD_CONFIG_ENV[key];
  if (config.appId.length === 0) {
    throw new Error(`${name("appId")} must not be empty`);
  }
  if (!/^[\x21-\x7e]{20}$/.test(config.appSecret)) {
    throw new Error(`${name("appSecret")} must be 20 printable ASCII characters`);
  }
  const positions = config.signPositions;
  const validPositions =
    positions.length === 12 &&
    positions.every((p) => Number.isInteger(p) && p >= 0 && p <= 31) &&
    new Set(positions).size === 12;
  if (!validPositions) {
    throw new Error(`${name("signPositions")} must be twelve distinct integers from 0 to 31`);
  }
  const symbols = [...config.inviteCodeAlphabet];
  const validAlphabet =
    symbols.length === INVITE_SYMBOLS.length &&
    new Set(symbols).size === symbols.length &&
    symbols.every((s) => INVITE_SYMBOLS.includes(s));
  if (!validAlphabet) {
    throw new Error(`${name("inviteCodeAlphabet")} must order the 33 symbols 2-9 and A-Z without O, each once`);
  }
}
