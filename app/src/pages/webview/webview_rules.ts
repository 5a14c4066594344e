// Rules of the in-app web view: which hosts belong to the app's web site (and so receive the
// session cookie and may use the app's message channels), which addresses are loaded, and the
// texts reported when the page closes.
import { Tools } from "../../utils/tools";

/** The message channels a page of the web site may use. */
export const BRIDGE_CHANNELS = ["closePage", "appNavTo", "launchUrl", "customFunc"] as const;
export type BridgeChannel = (typeof BRIDGE_CHANNELS)[number];

/** Marks the bridge's messages among whatever else the app's window receives. */
export const BRIDGE_SOURCE = "tavelo-bridge";

const normalHost = (host: string) => host.toLowerCase().replace(/\.$/, "");

/**
 * A host of the web site: the site domain itself or one of its subdomains. A host that merely
 * contains the domain ("tavelo.example.attacker.test", "attacker-tavelo.example") is not.
 */
export function isSiteHost(host: string, siteDomain: string): boolean {
  const h = normalHost(host);
  const d = normalHost(siteDomain);
  if (d === "") return false;
  return h === d || h.endsWith(`.${d}`);
}

/** The host of a web address, or nothing for one that does not parse or is not http(s). */
export function webHostOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.hostname : undefined;
  } catch {
    return undefined;
  }
}

/** Where the session cookie goes for `url`: "." + site domain for a site page, else nowhere. */
export function tokenCookieDomain(url: string, siteDomain: string): string | undefined {
  const host = webHostOf(url);
  return host !== undefined && isSiteHost(host, siteDomain) ? `.${normalHost(siteDomain)}` : undefined;
}

/** Only web addresses are loaded; a telephone or app link does nothing. */
export const isNavigable = (url: string): boolean => url.startsWith("http");

export interface BridgeMessage {
  channel: BridgeChannel;
  message: string;
}

export interface IncomingMessage {
  origin: string;
  data: unknown;
  source: unknown;
}

/**
 * A channel message from the page this web view shows, when it is one: it must come from that
 * page's window, from an origin on the web site, and carry a known channel and a text.
 */
export function bridgeMessageOf(
  event: IncomingMessage,
  frameWindow: unknown,
  siteDomain: string,
): BridgeMessage | undefined {
  if (frameWindow === null || frameWindow === undefined || event.source !== frameWindow) return undefined;
  const host = webHostOf(event.origin);
  if (host === undefined || !isSiteHost(host, siteDomain)) return undefined;
  const data = event.data as { source?: unknown; channel?: unknown; message?: unknown } | null;
  if (typeof data !== "object" || data === null || data.source !== BRIDGE_SOURCE) return undefined;
  const channel = BRIDGE_CHANNELS.find((name) => name === data.channel);
  if (!channel || typeof data.message !== "string") return undefined;
  return { channel, message: data.message };
}

/** The page's address as reported: up to the first "?". */
export const reportedUrl = (url: string): string => url.split("?")[0] ?? url;

/** How long the page was open, coarsely: whole seconds rounded down to 5. */
export const reportedDuration = (openMs: number): string => Tools.formatFuzzyCount(Math.floor(openMs / 1000), 5);

/** A script result that is a JSON string (quoted) is decoded; anything else is taken as it is. */
export function decodeScriptText(text: string): string {
  if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return text;
  try {
    const decoded: unknown = JSON.parse(text);
    return typeof decoded === "string" ? decoded : text;
  } catch {
    return text;
  }
}
