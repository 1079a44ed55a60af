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
 * Reads a JSON text as JSON.parse does, except that every integer, at any depth, becomes the
 * text it is written as: 7 reads "7", 12345678901234567890 keeps all its digits. A number
 * written with a fraction or an exponent ("2.0", "1e2") stays a number. The text is scanned
 * here rather than through a reviver, since not every engine shows a reviver the source of a
 * number; and without recursion, so no depth of nesting exhausts the stack.
 * Throws a SyntaxError on a text that is not JSON.
 */
export function parseJsonIntegersAsText(text: string): unknown {
  return new JsonIntegerTextScanner(text).document();
}

type OpenContainer = { list: unknown[] } | { map: SchemaRecord; key: string };

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;
const ESCAPED: Readonly<Record<string, string>> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

class JsonIntegerTextScanner {
  #at = 0;

  constructor(readonly text: string) {}

  document(): unknown {
    const open: OpenContainer[] = [];
    for (;;) {
      let value = this.#value(open);
      if (value === OPENED) continue;
      // Close every container that the value completes, innermost first.
      for (;;) {
        const top = open.at(-1);
        if (top === undefined) {
          this.#skipSpace();
          if (this.#at < this.text.length) this.#fail("Unexpected text after the JSON value");
          return value;
        }
        if ("list" in top) top.list.push(value);
        else setOwn(top.map, top.key, value);
        this.#skipSpace();
        const next = this.text[this.#at];
        const close = "list" in top ? "]" : "}";
        if (next === ",") {
          this.#at++;
          if ("map" in top) top.key = this.#key();
          break;
        }
        if (next !== close) this.#fail(`Expected "," or "${close}"`);
        this.#at++;
        open.pop();
        value = "list" in top ? top.list : top.map;
      }
    }
  }

  /** One value, or OPENED after a non-empty container was opened onto `open`. */
  #value(open: OpenContainer[]): unknown {
    this.#skipSpace();
    const c = this.text[this.#at];
    if (c === "{") {
      this.#at++;
      this.#skipSpace();
      if (this.text[this.#at] === "}") {
        this.#at++;
        return {};
      }
      open.push({ map: {}, key: this.#key() });
      return OPENED;
    }
    if (c === "[") {
      this.#at++;
      this.#skipSpace();
      if (this.text[this.#at] === "]") {
        this.#at++;
        return [];
      }
      open.push({ list: [] });
      return OPENED;
    }
    if (c === '"') return this.#string();
    if (c === "-" || (c !== undefined && c >= "0" && c <= "9")) return this.#number();
    for (const [word, literal] of LITERALS) {
      if (this.text.startsWith(word, this.#at)) {
        this.#at += word.length;
        return literal;
      }
    }
    return this.#fail(c === undefined ? "Unexpected end of JSON input" : "Unexpected token");
  }

  /** A member's key and its colon. */
  #key(): string {
    this.#skipSpace();
    if (this.text[this.#at] !== '"') this.#fail("Expected a member name");
    const key = this.#string();
    this.#skipSpace();
    if (this.text[this.#at] !== ":") this.#fail('Expected ":"');
    this.#at++;
    return key;
  }

  #string(): string {
    const text = this.text;
    let out = "";
    let start = ++this.#at;
    while (this.#at < text.length) {
      const code = text.charCodeAt(this.#at);
      if (code === 0x22) {
        out += text.slice(start, this.#at++);
        return out;
      }
      if (code < 0x20) this.#fail("Unescaped control character in a string");
      if (code !== 0x5c) {
        this.#at++;
        continue;
      }
      out += text.slice(start, this.#at);
      const escaped = text[this.#at + 1];
      if (escaped === "u") {
        const hex = text.slice(this.#at + 2, this.#at + 6);
        if (!HEX4.test(hex)) this.#fail("Bad unicode escape in a string");
        out += String.fromCharCode(Number.parseInt(hex, 16));
        this.#at += 6;
      } else {
        const plain = escaped === undefined ? undefined : ESCAPED[escaped];
        if (plain === undefined) this.#fail("Bad escape in a string");
        out += plain;
        this.#at += 2;
      }
      start = this.#at;
    }
    return this.#fail("Unterminated string");
  }

  #number(): string | number {
    NUMBER.lastIndex = this.#at;
    const match = NUMBER.exec(this.text);
    if (match === null) return this.#fail("Bad number");
    this.#at += match[0].length;
    const integral = match[1] === undefined && match[2] === undefined;
    return integral ? match[0] : Number(match[0]);
  }

  #skipSpace(): void {
    const text = this.text;
    while (this.#at < text.length) {
      const c = text[this.#at];
      if (c !== " " && c !== "\t" && c !== "\n" && c !== "\r") return;
      this.#at++;
    }
  }

  #fail(what: string): never {
    throw new SyntaxError(`${what} at position ${this.#at} of the JSON text`);
  }
}

const OPENED = Symbol("opened");
const LITERALS: readonly (readonly [string, unknown])[] = [
  ["true", true],
  ["false", false],
  ["null", null],
];

/** A member as JSON.parse keeps it: "__proto__" is an own key like any other, not the prototype. */
function setOwn(map: SchemaRecord, key: string, value: unknown): void {
  if (key === "__proto__")
    Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  else map[key] = value;
}
