// The hash code is not needed to draw the first screen: code there asks for a digest through
// this, and the code loads on first use. (The request pipeline, itself loaded on first use,
// imports it directly.)
export { HashUtil } from "@tavelo/protocol";

/** MD5 of the UTF-8 bytes of `text`, 32 lower-case hex digits. */
export async function md5HexLater(text: string): Promise<string> {
  const { md5Hex } = await import("@tavelo/protocol/hash");
  return md5Hex(text);
}
