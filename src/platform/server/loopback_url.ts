// Addresses of loopback servers. In a browser a port is virtual: its requests travel under
// LOOPBACK_PREFIX on the page's own origin, and the service worker hands them to the page
// that bound the port.

export const LOOPBACK_HOST = "127.0.0.1";

/** The virtual path prefix; "/__loopback__/<port>/<path>" is "http://127.0.0.1:<port>/<path>". */
export const LOOPBACK_PREFIX = "/__loopback__/";

/** Where the dev server and the build put the service worker; its scope is the prefix. */
export const LOOPBACK_WORKER_URL = "/loopback_sw.js";

/** The script the service worker puts first into every loopback HTML document (the web view hooks in there). */
export const LOOPBACK_BOOT_SCRIPT_PATH = `${LOOPBACK_PREFIX}webview_boot.js`;

const MAX_PORT = 65535;

export function isValidPort(port: number): boolean {
  return Number.isInteger(port) && port > 0 && port <= MAX_PORT;
}

function parsePort(text: string): number | null {
  if (!/^[0-9]{1,5}$/.test(text)) return null;
  const port = Number(text);
  return isValidPort(port) ? port : null;
}

/** The port of "http://127.0.0.1:<port>/..." (the only loopback address a page is given), else null. */
export function loopbackPortOf(url: string): number | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" || parsed.hostname !== LOOPBACK_HOST || parsed.port === "") return null;
  return parsePort(parsed.port);
}

/** "http://127.0.0.1:<port>/p?q#h" → "<origin>/__loopback__/<port>/p?q#h"; other URLs give null. */
export function toVirtualUrl(url: string, origin: string): string | null {
  const port = loopbackPortOf(url);
  if (port === null) return null;
  const parsed = new URL(url);
  return `${origin}${LOOPBACK_PREFIX}${port}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

export interface VirtualTarget {
  port: number;
  /** The address the handler sees: "http://127.0.0.1:<port>/<path>?<query>". */
  url: string;
}

/** The reverse of toVirtualUrl, for a URL on `origin` under the prefix; else null. */
export function fromVirtualUrl(url: string, origin: string): VirtualTarget | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== origin || !parsed.pathname.startsWith(LOOPBACK_PREFIX)) return null;
  const rest = parsed.pathname.slice(LOOPBACK_PREFIX.length);
  const slash = rest.indexOf("/");
  const port = parsePort(slash < 0 ? rest : rest.slice(0, slash));
  if (port === null) return null;
  const path = slash < 0 ? "/" : rest.slice(slash);
  return { port, url: `http://${LOOPBACK_HOST}:${port}${path}${parsed.search}${parsed.hash}` };
}

/**
 * Where a root-relative request of a loopback document goes: a same-origin URL outside the
 * prefix, asked for by a document whose own URL is under "/__loopback__/<port>/", belongs to
 * that port.
 */
export function rootRelativeTarget(url: string, documentUrl: string, origin: string): VirtualTarget | null {
  const owner = fromVirtualUrl(documentUrl, origin);
  if (!owner) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== origin || parsed.pathname.startsWith(LOOPBACK_PREFIX)) return null;
  return {
    port: owner.port,
    url: `http://${LOOPBACK_HOST}:${owner.port}${parsed.pathname}${parsed.search}${parsed.hash}`,
  };
}

/**
 * A redirect target as the browser must follow it: a loopback address or a root-relative path
 * of the same port stays on the virtual prefix.
 */
export function virtualLocation(location: string, port: number, origin: string): string {
  const virtual = toVirtualUrl(location, origin);
  if (virtual) return virtual;
  if (location.startsWith("/") && !location.startsWith("//")) {
    return `${origin}${LOOPBACK_PREFIX}${port}${location}`;
  }
  return location;
}
