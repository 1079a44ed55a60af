import type { HostValue } from "@platform/host";

/** Raised when the host answers a value of another kind than the operation expects. */
export class HostAnswerKindError extends Error {
  override name = "HostAnswerKindError";
}

export type AnswerCheck<T> = (value: HostValue) => T;

export const asText: AnswerCheck<string> = (v) => {
  if (typeof v !== "string") throw new HostAnswerKindError(`expected a text, got ${describeKind(v)}`);
  return v;
};

export const asInteger: AnswerCheck<number> = (v) => {
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw new HostAnswerKindError(`expected an integer, got ${describeKind(v)}`);
  }
  return v;
};

export const asBoolean: AnswerCheck<boolean> = (v) => {
  if (typeof v !== "boolean") throw new HostAnswerKindError(`expected a boolean, got ${describeKind(v)}`);
  return v;
};

export const anyAnswer: AnswerCheck<HostValue> = (v) => v;

export function describeKind(v: HostValue | undefined): string {
  if (v === null || v === undefined) return "nothing";
  if (v instanceof Uint8Array) return "bytes";
  if (Array.isArray(v)) return "a list";
  if (v instanceof Map) return "a map";
  return typeof v === "object" ? "a map" : `a ${typeof v}`;
}

/**
 * A host channel whose every failure (error answer, missing channel or
 * method, an answer of the wrong kind) is logged to the console under the
 * channel's name and becomes the operation's neutral value.
 */
export { GuardedHostChannel as GuardedChannel } from "../../vlbase/plugins/env_plugin.ts";
