import { type JsonObject, jsonConvert, type ScalarKind } from "./base/json_convert_content.ts";

/** Reads one field of a generated reader: absent when missing or unconvertible. */
export function field<T>(json: JsonObject, key: string, type: ScalarKind | string): T | undefined {
  return jsonConvert().convert<T>(json[key], type);
}

/** Reads one list field of a generated reader; a bad list fails the reader. */
export function listField<T>(
  json: JsonObject,
  key: string,
  elementType: ScalarKind | string,
): T[] | undefined {
  return jsonConvert().convertList<T>(json[key], elementType);
}

/** Writes an absent field as null, the way the readers take it back. */
export function out<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
