// Browser wiring of the loopback server and the web view, re-exported by the platform's index:
// they load with the screens that show a page of their own, not with every first screen.
/** Binds a Fetch-API handler to a virtual loopback port served through the loopback worker. */
export { bindLoopbackServer } from "../server/browser.ts";
/** The iframe web view; its controller drives the page through the JavaScript bridge. */
export { WebView } from "../webview/web_view.tsx";
