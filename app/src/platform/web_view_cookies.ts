// Cookies for the pages the in-app web view shows: the phone's cookie store through Capacitor,
// the document's own cookies in a browser (which can only hold cookies for the app's own site).
import { Capacitor, CapacitorCookies } from "@capacitor/core";

export interface WebCookie {
  name: string;
  /** Already encoded for a cookie value. */
  value: string;
  /** "." + domain for a domain cookie; absent for a cookie of the page's host only. */
  domain: string | undefined;
  path: string;
}

export interface WebViewCookieJar {
  /** Sets a cookie that the page at `url` and its site receive. */
  set(url: string, cookie: WebCookie): Promise<void>;
}

const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:]+\])$/i;

/** The `Domain` attribute a browser accepts for a host: none for addresses and single labels. */
export function cookieDomainAttribute(host: string, domain: string | undefined): string | undefined {
  if (!domain || IP_HOST.test(host) || !host.includes(".")) return undefined;
  return domain;
}

export const documentCookieJar: WebViewCookieJar = {
  async set(url, cookie) {
    const target = new URL(url);
    const domain = cookieDomainAttribute(target.hostname, cookie.domain);
    const parts = [`${cookie.name}=${cookie.value}`, `path=${cookie.path}`, "SameSite=Lax"];
    if (domain) parts.push(`domain=${domain}`);
    if (target.protocol === "https:") parts.push("Secure");
    // biome-ignore lint/suspicious/noDocumentCookie: the Cookie Store API is missing in some phone web views
    document.cookie = parts.join("; ");
  },
};

export const capacitorCookieJar: WebViewCookieJar = {
  async set(url, cookie) {
    await CapacitorCookies.setCookie({ url, key: cookie.name, value: cookie.value, path: cookie.path });
  },
};

export function platformCookieJar(): WebViewCookieJar {
  return Capacitor.isNativePlatform() ? capacitorCookieJar : documentCookieJar;
}
