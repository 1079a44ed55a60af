/**
 * Strict JSON records described by a table of keys and kinds. A missing key
 * or a null leaves the field absent; any other value of the wrong kind fails
 * the whole read with a TypeError, so no partial record is ever kept.
 */
export type FieldKind = "text" | "int" | "texts" | { record: string } | { list: string } | { lists: string };

export type SchemaRecord = { [key: string]: unknown };
export type Schema = readonly (readonly [string, FieldKind])[];

export interface RecordType {
  readonly name: string;
  readonly keys: readonly string[];
  fromJson(json: unknown): SchemaRecord;
  toJson(record: SchemaRecord): SchemaRecord;
}

function kindName(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "a list";
  return typeof v === "object" ? "an object" : `a ${typeof v}`;
}

function isObject(v: unknown): v is SchemaRecord {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A family of record types that refer to each other by name. */
export class RecordFamily {
  readonly #types = new Map<string, RecordType>();

  define(name: string, schema: Schema, options: { skipOnWrite?: readonly string[] } = {}): RecordType {
    const family = this;
    const skip = new Set(options.skipOnWrite ?? []);
    const type: RecordType = {
      name,
      keys: schema.map(([k]) => k),
      fromJson(json) {
        if (!isObject(json)) throw new TypeError(`${name}: expected an object, got ${kindName(json)}`);
        const rec: SchemaRecord = {};
        for (const [key, kind] of schema) {
          const v = json[key];
          rec[key] = v === null || v === undefined ? undefined : family.#read(`${name}.${key}`, v, kind);
        }
        return rec;
      },
      toJson(rec) {
        const out: SchemaRecord = {};
        for (const [key, kind] of schema) {
          if (skip.has(key)) continue;
          out[key] = family.#write(rec[key], kind);
        }
        return out;
      },
    };
    this.#types.set(name, type);
    return type;
  }

  type(name: string): RecordType {
    const t = this.#types.get(name);
    if (!t) throw new Error(`unknown record type ${name}`);
    return t;
  }

  #read(where: string, v: unknown, kind: FieldKind): unknown {
    if (kind === "text") {
      if (typeof v !== "string") throw new TypeError(`${where}: expected a text, got ${kindName(v)}`);
      return v;
    }
    if (kind === "int") {
      if (typeof v !== "number" || !Number.isInteger(v)) {
        throw new TypeError(`${where}: expected an integer, got ${kindName(v)}`);
      }
      return v;
    }
    if (kind === "texts") {
      if (!Array.isArray(v)) throw new TypeError(`${where}: expected a list of texts, got ${kindName(v)}`);
      return v.map((e, i) => {
        if (typeof e !== "string") throw new TypeError(`${where}[${i}]: expected a text, got ${kindName(e)}`);
        return e;
      });
    }
    if ("record" in kind) return this.type(kind.record).fromJson(v);
    if ("list" in kind) {
      if (!Array.isArray(v)) throw new TypeError(`${where}: expected a list, got ${kindName(v)}`);
      const t = this.type(kind.list);
      return v.map((e) => t.fromJson(e));
    }
    if (!Array.isArray(v)) throw new TypeError(`${where}: expected a list of lists, got ${kindName(v)}`);
    const t = this.type(kind.lists);
    return v.map((group, i) => {
      if (!Array.isArray(group))
        throw new TypeError(`${where}[${i}]: expected a list, got ${kindName(group)}`);
      return group.map((e) => t.fromJson(e));
    });
  }

  #write(v: unknown, kind: FieldKind): unknown {
    if (v === undefined || v === null) return null;
    if (kind === "text" || kind === "int") return v;
    if (kind === "texts") return [...(v as string[])];
    if ("record" in kind) return this.type(kind.record).toJson(v as SchemaRecord);
    if ("list" in kind) {
      const t = this.type(kind.list);
      return (v as SchemaRecord[]).map((e) => t.toJson(e));
    }
    const t = this.type(kind.lists);
    return (v as SchemaRecord[][]).map((g) => g.map((e) => t.toJson(e)));
  }
}

/**
 * JSON.parse reviver that turns every integer value, at any depth, into its
 * decimal text. Fractions, exponents and booleans are left alone.
 */
export function integersAsText(_key: string, value: unknown, context?: { source?: string }): unknown {
  if (typeof value !== "number" || !Number.isInteger(value)) return value;
  const source = context?.source;
  if (source !== undefined) return /^-?\d+$/.test(source) ? source : value;
  return String(value);
}
