/*
 * Reads and writes a speech answer with the translation model's helper: absent or null fields
 * become undefined, a wrong type throws a TypeError, and `toJson` writes missing fields as null.
 */
import type { JsonObject } from "../generated/json/base/json_convert_content.ts";
import { isNumber, isText, readOptional } from "./request_translate_entity.ts";

/** The answer of a speech request; `state` 1 means success. */
export class RequestTtsEntity {
  state?: number;
  msg?: string;
  url?: string;

  static fromJson(json: JsonObject): RequestTtsEntity {
    const e = new RequestTtsEntity();
    e.state = readOptional(json, "state", isNumber, "a number");
    e.msg = readOptional(json, "msg", isText, "a text");
    e.url = readOptional(json, "url", isText, "a text");
    return e;
  }

  toJson(): JsonObject {
    return { state: this.state ?? null, msg: this.msg ?? null, url: this.url ?? null };
  }
}
