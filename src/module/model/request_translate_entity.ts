/*
 * Reads and writes a translation answer with checks written by hand. The outer `fromJson` runs its
 * plain fields through `optional` and leaves the nested object to `Data.fromJson`; a value of the
 * wrong type throws, so no half-read answer is returned. The speech answer's model borrows the
 * same helper and checks.
 */
import type { JsonObject } from "../generated/json/base/json_convert_content.ts";

/**
 * Absent and null both give undefined. `T` is merely asserted, so `ok` must test for that very
 * type: `{"state": "1"}` checked with isNumber throws `"state" must be a number`.
 */
function optional<T>(
  json: JsonObject,
  key: string,
  ok: (v: unknown) => boolean,
  kind: string,
): T | undefined {
  const v = json[key];
  if (v === null || v === undefined) return undefined;
  if (!ok(v)) throw new TypeError(`"${key}" must be ${kind}`);
  return v as T;
}

export const isNumber = (v: unknown) => typeof v === "number";
export const isText = (v: unknown) => typeof v === "string";
export { optional as readOptional };

/** The result of a translation. */
export class Data {
  text?: string;
  to?: string;

  static fromJson(json: JsonObject): Data {
    const d = new Data();
    d.text = optional(json, "text", isText, "a text");
    d.to = optional(json, "to", isText, "a text");
    return d;
  }

  toJson(): JsonObject {
    return { text: this.text ?? null, to: this.to ?? null };
  }
}

/** The answer of a translation request; `state` 1 means success. */
export class RequestTranslateEntity {
  state?: number;
  msg?: string;
  data?: Data;

  static fromJson(json: JsonObject): RequestTranslateEntity {
    const e = new RequestTranslateEntity();
    e.state = optional(json, "state", isNumber, "a number");
    e.msg = optional(json, "msg", isText, "a text");
    const data = json.data;
    if (data !== null && data !== undefined) {
      if (typeof data !== "object" || Array.isArray(data))
        throw new TypeError('"data" must be a JSON object');
      e.data = Data.fromJson(data as JsonObject);
    }
    return e;
  }

  toJson(): JsonObject {
    const json: JsonObject = { state: this.state ?? null, msg: this.msg ?? null };
    // Missing `state` and `msg` are written as null, but missing `data` is left out: an empty
    // answer gives `{state: null, msg: null}`.
    if (this.data !== undefined) json.data = this.data.toJson();
    return json;
  }
}
