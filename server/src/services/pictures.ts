/** Characters allowed in the path of a stored picture (no blanks, quotes, query or fragment). */
const PATH = /^\/[A-Za-z0-9._~\-/]{1,500}$/;

function safePath(path: string): boolean {
  return PATH.test(path) && !path.split("/").some((segment) => segment === "." || segment === "..");
}

/**
 * A picture reference we accept from clients: the short cloud form, written both as
 * "[cloud]/tavelo/…" (stock pictures) and "[cloud]tavelo/…" (uploads), or a full
 * address on our own file host. Anything else (other hosts, scripts, paths that climb
 * out) is refused.
 */
export function isPictureRef(value: string, fileBaseUrl: string): boolean {
  if (value.startsWith("[cloud]")) {
    const path = value.slice("[cloud]".length);
    return safePath(path.startsWith("/") ? path : `/${path}`);
  }
  const base = fileBaseUrl.replace(/\/+$/, "");
  if (value.startsWith(`${base}/`)) return safePath(value.slice(base.length));
  return false;
}
