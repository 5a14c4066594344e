import { devBuildConfig } from "./build_config";

/**
 * Invite codes: a number below 10 is its decimal digit, any other number is written
 * in base 33 over the configured alphabet, most significant symbol first.
 */
export class Num2Code {
  constructor(private readonly alphabet: string = devBuildConfig.inviteCodeAlphabet) {}

  num2Code(n: number | bigint): string {
    let value = BigInt(n);
    if (value < 0n) throw new RangeError("invite code number must not be negative");
    if (value < 10n) return value.toString();
    const base = BigInt(this.alphabet.length);
    let code = "";
    while (value > 0n) {
      code = this.alphabet.charAt(Number(value % base)) + code;
      value /= base;
    }
    return code;
  }

  /** Reads a code back; exact for every size (the number form below is for user ids). */
  code2numBig(code: string): bigint {
    if (code.length === 1 && code >= "0" && code <= "9") return BigInt(code);
    const base = BigInt(this.alphabet.length);
    let value = 0n;
    for (const ch of code) {
      const position = this.alphabet.indexOf(ch);
      if (position < 0) throw new Error(`Invalid character in code: ${ch}`);
      value = value * base + BigInt(position);
    }
    return value;
  }

  /** Reads a code back as a number; a code beyond 2^53 throws rather than rounds. */
  code2num(code: string): number {
    const value = this.code2numBig(code);
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new RangeError(`invite code out of range: ${code}`);
    return Number(value);
  }

  /** Codes with the development alphabet; the app and server build theirs from their config. */
  static readonly dev = new Num2Code();
}
