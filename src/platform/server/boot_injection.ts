// The web view needs its bridge in a document before the document's own first script. The
// loopback worker therefore puts one classic script tag at the very start of the head of every
// HTML document it serves; the script hands the new window to the web view that holds it.

/** Content types whose documents get the tag. */
export function isInjectableDocument(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(";")[0].trim().toLowerCase();
  return type === "text/html" || type === "application/xhtml+xml";
}

/**
 * Puts `<script src>` right after the opening head tag; without one after the html tag, then
 * after the doctype (never before it, which would switch the page to quirks mode). The tag
 * carries the script's digest, so that a page whose policy allows scripts only by hash can
 * allow this one (the renderer page does).
 */
export function injectBootScript(html: string, src: string): string {
  const tag = `<script src="${src}" integrity="${BOOT_SCRIPT_INTEGRITY}"></script>`;
  for (const pattern of [/<head(?:\s[^>]*)?>/i, /<html(?:\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = pattern.exec(html);
    if (match) {
      const end = match.index + match[0].length;
      return html.slice(0, end) + tag + html.slice(end);
    }
  }
  return tag + html;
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
