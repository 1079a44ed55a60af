// Reports to the module through the web view's JavaScript bridge. A page shown without the
// bridge (opened in a plain browser) keeps working and reports nothing.
interface Bridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

export function callHandler(name: string, payload?: unknown): void {
  const bridge = (window as unknown as { webViewBridge?: Bridge }).webViewBridge;
  if (!bridge) return;
  const args = payload === undefined ? [] : [payload];
  bridge.callHandler(name, ...args).catch((error) => console.warn(`handler ${name} failed`, error));
}
