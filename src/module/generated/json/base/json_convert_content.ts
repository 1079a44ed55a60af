import {
  LessonDescriptionContent,
  LessonDescriptionContentSubid,
  LessonDescriptionEntity,
} from "../../../model/lesson_description_entity.ts";
import { LessonStructEntity } from "../../../model/lesson_struct_entity.ts";
import { RequestVodEntity, RequestVodVideometa } from "../../../model/request_vod_entity.ts";
import { courseReaders, registeredCourseTypes } from "../../../module/vl_sarnek/entries/course_records.ts";
import { entryReaders, registeredEntryTypes } from "../../../module/zeb_pramoxtel/entries/entry_records.ts";

export type JsonObject = { [key: string]: unknown };
export type EntityReader = (json: JsonObject) => unknown;

/** The scalar kinds the converter knows, besides the registered entity names. */
export type ScalarKind = "text" | "integer" | "real" | "dateTime" | "boolean" | "map";

/** Where the converter's one-line failure reports go (the console; tests may listen). */
export let printLine: (line: string) => void = (line) => console.log(line);
export function setPrintLineForTest(fn: ((line: string) => void) | null): void {
  printLine = fn ?? ((line) => console.log(line));
}

/** Type name to reader, filled once in this order and never changed. */
export class JsonConvertClassCollection {
  readonly #readers = new Map<string, EntityReader>();

  constructor() {
    const entries: [string, EntityReader][] = [
      ["LessonDescriptionEntity", LessonDescriptionEntity.fromJson],
      ["LessonDescriptionContent", LessonDescriptionContent.fromJson],
      ["LessonDescriptionContentSubid", LessonDescriptionContentSubid.fromJson],
      ["LessonStructEntity", LessonStructEntity.fromJson],
      ["RequestVodEntity", RequestVodEntity.fromJson],
      ["RequestVodVideometa", RequestVodVideometa.fromJson],
      ...registeredCourseTypes.map((name): [string, EntityReader] => [name, courseReaders[name]]),
      ...registeredEntryTypes.map((name): [string, EntityReader] => [name, entryReaders[name]]),
    ];
    for (const [name, reader] of entries) this.#readers.set(name, reader);
  }

  containsKey(typeName: string): boolean {
    return this.#readers.has(typeName);
  }

  get(typeName: string): EntityReader | undefined {
    return this.#readers.get(typeName);
  }

  get names(): string[] {
    return [...this.#readers.keys()];
  }
}

class ConversionFailure extends Error {}

const INTEGER_RE = /^[+-]?\d+$/;
const REAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const ISO_DATE_RE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function isPlainObject(v: unknown): v is JsonObject {
  return (
    typeof v === "object" &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Uint8Array) &&
    !(v instanceof Map)
  );
}

/** The text form of a scalar: integers in decimal, whole reals with ".0" never arise for JS numbers. */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value) ?? String(value);
}

function isOfKind(value: unknown, kind: ScalarKind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "integer":
      return typeof value === "number" && Number.isInteger(value);
    case "real":
      // Any number counts as a real; an integral value counts as an integer too.
      return typeof value === "number";
    case "dateTime":
      return value instanceof Date;
    case "boolean":
      return typeof value === "boolean";
    case "map":
      return false;
  }
}

/** Converts host JSON values field by field; a failure prints one line and gives absent. */
export class JsonConvert {
  readonly convertFuncMap = new JsonConvertClassCollection();

  convert<T = unknown>(value: unknown, type: ScalarKind | string): T | undefined {
    if (value === null || value === undefined) return undefined;
    const scalar = ["text", "integer", "real", "dateTime", "boolean", "map"].includes(type);
    if (scalar && isOfKind(value, type as ScalarKind)) return value as T;
    try {
      return this.#asT(value, type) as T | undefined;
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      const stack = e instanceof Error ? (e.stack ?? "") : "";
      printLine(`asT<${type}> ${text} ${stack}`);
      return undefined;
    }
  }

  #asT(value: unknown, type: string): unknown {
    const text = () => textForm(value);
    switch (type) {
      case "text":
        return text();
      case "integer": {
        const t = text().trim();
        if (INTEGER_RE.test(t)) return Number.parseInt(t, 10);
        if (REAL_RE.test(t)) {
          const real = Number(t);
          if (!Number.isFinite(real)) throw new ConversionFailure(`cannot truncate ${t}`);
          return Math.trunc(real);
        }
        return undefined;
      }
      case "real": {
        const t = text().trim();
        if (!REAL_RE.test(t)) throw new ConversionFailure(`FormatException: Invalid double ${t}`);
        return Number(t);
      }
      case "dateTime": {
        const t = text().trim();
        const ms = ISO_DATE_RE.test(t) ? Date.parse(t) : Number.NaN;
        if (Number.isNaN(ms)) throw new ConversionFailure(`FormatException: Invalid date format ${t}`);
        return new Date(ms);
      }
      case "boolean": {
        const t = text();
        if (t === "0" || t === "1") return t === "1";
        return t === "true";
      }
      case "map":
        if (isPlainObject(value) || value instanceof Map) return value;
        throw new ConversionFailure(`${textForm(value)} is not a map`);
    }
    const reader = this.convertFuncMap.get(type);
    if (!reader) throw new ConversionFailure(`${type} unimplemented,you can try running the app again`);
    if (!isPlainObject(value)) throw new ConversionFailure(`${textForm(value)} is not a JSON object`);
    return reader(value);
  }

  /**
   * A list field: absent stays absent; anything but a list, or an element that
   * converts to absent, fails the whole reader.
   */
  convertList<T>(value: unknown, elementType: ScalarKind | string): T[] | undefined {
    if (value === null || value === undefined) return undefined;
    if (!Array.isArray(value))
      throw new TypeError(`expected a list of ${elementType}, got ${textForm(value)}`);
    return value.map((element, i) => {
      const converted = this.convert<T>(element, elementType);
      if (converted === undefined)
        throw new TypeError(`element ${i} of a list of ${elementType} is not readable`);
      return converted;
    });
  }
}

let instance: JsonConvert | null = null;

/** The process-wide converter, made on first use. */
export function jsonConvert(): JsonConvert {
  instance ??= new JsonConvert();
  return instance;
}
