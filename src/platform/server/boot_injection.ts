// The web view needs its bridge in a document before the document's own first script. The
// loopback worker therefore puts one classic script at the very start of the head of every HTML
// document it serves; the script hands the new window to the web view that holds it. Written
// into the document, it costs the parser no round trip to the worker; a document under a policy
// that could refuse inline scripts gets it by address instead.

/** Content types whose documents get the tag. */
export function isInjectableDocument(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(";")[0].trim().toLowerCase();
  return type === "text/html" || type === "application/xhtml+xml";
}

/** A policy named in the document itself, which governs the scripts after it. */
const POLICY_META = /http-equiv\s*=\s*["']?content-security-policy/i;

/**
 * Puts the boot script right after the opening head tag; without one after the html tag, then
 * after the doctype (never before it, which would switch the page to quirks mode). With
 * `inline` (the answer carries no policy header) the script is written out in the tag, unless
 * a policy of the document's own comes before that place; otherwise the tag names `src`. Either
 * way its digest is BOOT_SCRIPT_INTEGRITY, so that a page whose policy allows scripts only by
 * hash can allow this one (the renderer page does).
 */
export function injectBootScript(html: string, src: string, inline = false): string {
  let end = 0;
  for (const pattern of [/<head(?:\s[^>]*)?>/i, /<html(?:\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = pattern.exec(html);
    if (match) {
      end = match.index + match[0].length;
      break;
    }
  }
  const before = html.slice(0, end);
  const tag =
    inline && !POLICY_META.test(before)
      ? `<script>${BOOT_SCRIPT_SOURCE}</script>`
      : `<script src="${src}" integrity="${BOOT_SCRIPT_INTEGRITY}"></script>`;
  return before + tag + html.slice(end);
}

/** The boot script: hands the window to the parent's web view, when the parent has one. */
export const WEB_VIEW_ATTACH_GLOBAL = "__vlWebViewAttach";

export const BOOT_SCRIPT_SOURCE = `(function () {
  try {
    var host = window.parent;
    if (host && host !== window && typeof host.${WEB_VIEW_ATTACH_GLOBAL} === "function") {
      host.${WEB_VIEW_ATTACH_GLOBAL}(window);
    }
  } catch (e) {}
})();
`;

/** The SHA-256 digest of BOOT_SCRIPT_SOURCE as a subresource-integrity value (boot_injection.test.ts checks it). */
export const BOOT_SCRIPT_INTEGRITY = "sha256-71O2EE7SpWPTo9OMQwmC0gkITN0GA1L+kgTQPYlsHAQ=";
