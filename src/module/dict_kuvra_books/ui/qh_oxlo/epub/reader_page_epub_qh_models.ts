/** Names, texts and small helpers that every part of the EPUB reader screen shares. */
import { localLogger } from "../../../../../vlbase/utils/local_log_utils.ts";

export const TAG = "ReaderPageEpub_qh";
/** The text of the error view, whatever went wrong, but for the cause below. */
export const LOAD_FAILED_TEXT = "加载失败，请检查网络后重试";
/**
 * The error view's text when the reader's database is held by another tab of this browser: its
 * file pool admits one tab at a time, and the network has nothing to do with it.
 */
export const DATABASE_HELD_TEXT = "阅读数据正被另一个标签页使用，请关闭其他标签页后重试";

/** The browser refused the database's files because another tab holds them open. */
export function isDatabaseHeldElsewhere(error: unknown): boolean {
  const name = error instanceof Error ? error.name : "";
  const message = errorText(error);
  return (
    name === "NoModificationAllowedError" ||
    /NoModificationAllowedError|createSyncAccessHandle|Access Handles cannot be created/.test(message)
  );
}

/** The error view's text for a start that failed with `error`. */
export function loadErrorText(error: unknown): string {
  return isDatabaseHeldElsewhere(error) ? DATABASE_HELD_TEXT : LOAD_FAILED_TEXT;
}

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

/** A payload given as a value or as the JSON text of one: the value; an unreadable text is undefined. */
export function decodedPayload(payload: unknown): unknown {
  if (typeof payload !== "string") return payload;
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    return undefined;
  }
}

/** A list payload, given as a list or as the JSON text of one; anything else is none. */
export function listPayload(payload: unknown): unknown[] | null {
  const list = decodedPayload(payload);
  return Array.isArray(list) ? list : null;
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
