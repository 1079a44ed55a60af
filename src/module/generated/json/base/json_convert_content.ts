import {
  LessonDescriptionContent,
  LessonDescriptionContentSubid,
  LessonDescriptionEntity,
} from "../../../model/lesson_description_entity.ts";
import { LessonStructEntity } from "../../../model/lesson_struct_entity.ts";
import { RequestVodEntity, RequestVodVideometa } from "../../../model/request_vod_entity.ts";

export type JsonObject = { [key: string]: unknown };
export type EntityReader = (json: JsonObject) => unknown;

/** The scalar kinds the converter knows, besides the registered entity names. */
export type ScalarKind = "text" | "integer" | "real" | "dateTime" | "boolean" | "map";

/** Where the converter's one-line failure reports go (the console; tests may listen). */
export let printLine: (line: string) => void = (line) => console.log(line);
export function setPrintLineForTest(fn: ((line: string) => void) | null): void {
  printLine = fn ?? ((line) => console.log(line));
}

/**
 * The record families whose readers follow the lesson and request readers, in this order. Each
 * family's module hands its readers over when it loads (see `registerRecordFamily`), so that the
 * first screens, which read no such record, do not load every family's record types.
 */
const RECORD_FAMILIES = ["course", "entry"] as const;
export type RecordFamilyName = (typeof RECORD_FAMILIES)[number];

const familyReaders = new Map<RecordFamilyName, readonly (readonly [string, EntityReader])[]>();
/** Raised at every registration, so that a collection knows to take the new readers in. */
let familiesGeneration = 0;

/** Adds a record family's readers to the registry, in its place; a family registers once. */
export function registerRecordFamily(
  family: RecordFamilyName,
  readers: readonly (readonly [string, EntityReader])[],
): void {
  if (familyReaders.has(family)) return;
  familyReaders.set(family, readers);
  familiesGeneration++;
}

/**
 * Type name to reader: the lesson and request readers, then each record family's in the order
 * above once its module has loaded. A name, once there, keeps its reader and its place.
 */
export class JsonConvertClassCollection {
  #readers = new Map<string, EntityReader>();
  #generation = -1;

  #current(): Map<string, EntityReader> {
    if (this.#generation === familiesGeneration) return this.#readers;
    const entries: (readonly [string, EntityReader])[] = [
      ["LessonDescriptionEntity", LessonDescriptionEntity.fromJson],
      ["LessonDescriptionContent", LessonDescriptionContent.fromJson],
      ["LessonDescriptionContentSubid", LessonDescriptionContentSubid.fromJson],
      ["LessonStructEntity", LessonStructEntity.fromJson],
      ["RequestVodEntity", RequestVodEntity.fromJson],
      ["RequestVodVideometa", RequestVodVideometa.fromJson],
      ...RECORD_FAMILIES.flatMap((family) => familyReaders.get(family) ?? []),
    ];
    this.#readers = new Map(entries);
    this.#generation = familiesGeneration;
    return this.#readers;
  }

  containsKey(typeName: string): boolean {
    return this.#current().has(typeName);
  }

  get(typeName: string): EntityReader | undefined {
    return this.#current().get(typeName);
  }

  get names(): string[] {
    return [...this.#current().keys()];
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
