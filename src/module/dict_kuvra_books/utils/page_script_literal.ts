/**
 * Values that the readers write into the scripts they evaluate in a book page. Book, host and
 * service text (a CFI from synced data, a word, a note) is never pasted into script source: it
 * goes in as a JSON literal, which is a complete expression whatever the text holds.
 */
import type { JsonValue } from "@platform/webview/controller.ts";

const PAGE_FUNCTION_NAME = /^[A-Za-z_$][\w$]*$/;

/** Characters that a JSON text may hold raw but that must not reach a script's source as they are. */
const UNSAFE_IN_SCRIPT = /[<>&\u2028\u2029]/g;

/** `value` as a JSON literal, with "<", ">", "&" and the line separators escaped (so "</script>" stays text). */
export function jsLiteral(value: JsonValue | undefined): string {
  const text = JSON.stringify(value === undefined ? null : value) ?? "null";
  return text.replace(UNSAFE_IN_SCRIPT, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/**
 * A script that calls the page function `name` with `args` when the page defines it, and
 * answers its result (null when the page has no such function).
 */
export function pageFunctionCall(name: string, ...args: (JsonValue | undefined)[]): string {
  if (!PAGE_FUNCTION_NAME.test(name)) throw new Error(`Not a page function name: ${name}`);
  return `(typeof window.${name} === "function" ? window.${name}(${args.map(jsLiteral).join(", ")}) : null)`;
}
