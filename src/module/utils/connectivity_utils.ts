export type ConnectivityResult = "bluetooth" | "wifi" | "ethernet" | "mobile" | "none" | "vpn" | "other";

const PRIORITY: ConnectivityResult[] = ["mobile", "wifi", "ethernet", "vpn", "bluetooth", "other"];

/** The one result that counts when the platform reports several; null when none of them is there. */
export function primaryConnectivityResult(results: readonly ConnectivityResult[]): ConnectivityResult | null {
  return PRIORITY.find((r) => results.includes(r)) ?? null;
}
