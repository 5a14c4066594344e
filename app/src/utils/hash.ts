// The hash code (and the request signature that uses it) is not needed to draw the first
// screen: code there asks for a digest through this and the code loads on first use.
export { HashUtil } from "@tavelo/protocol";

/** MD5 of the UTF-8 bytes of `text`, 32 lower-case hex digits. */
export async function md5HexLater(text: string): Promise<string> {
  const { md5Hex } = await import("@tavelo/protocol/hash");
  return md5Hex(text);
}
