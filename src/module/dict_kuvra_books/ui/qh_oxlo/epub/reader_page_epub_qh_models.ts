/** Names, texts and small helpers that every part of the EPUB reader screen shares. */
import { localLogger } from "../../../../../vlbase/utils/local_log_utils.ts";

export const TAG = "ReaderPageEpub_qh";
/** The one text of the error view, whatever went wrong. */
export const LOAD_FAILED_TEXT = "加载失败，请检查网络后重试";

/** A console line of the screen: "ReaderPageEpub_qh: " and the text, debug output only. */
export function consoleLine(text: string): void {
  localLogger().log("debug", `${TAG}: ${text}`);
}

/** A console warning of the screen under its tag. */
export function consoleWarning(text: string): void {
  localLogger().log("warning", `${TAG}: ${text}`);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A map payload copied into a map with text keys; anything else is none. */
export function mapPayload(payload: unknown): Record<string, unknown> | null {
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return null;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(payload)) {
    Object.defineProperty(out, String(key), { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}
