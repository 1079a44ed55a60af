/**
 * Calls a named handler on window.webViewBridge, or does nothing without that object; rejections
 * are only logged.
 */
export function callHandler(name, payload) {
	const bridge = window.webViewBridge;
	if (!bridge) return;
	const args = payload === undefined ? [] : [payload];
	bridge.callHandler(name, ...args).catch((error) => console.warn(`handler ${name} failed`, error));
}
