/** One parsed course location: what matched, with which parameters. A value: compare with `equals`. */
export class ParsedRoute {
  constructor(
    /** The location after URI normalisation. */
    readonly path: string,
    /** The template that matched, spelled as in the template list. */
    readonly pathTemplate: string,
    /** Parameter name to matched text, not percent-decoded. */
    readonly parameters: Readonly<Record<string, string>>,
    readonly queryParameters: Readonly<Record<string, string>>,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ParsedRoute &&
      other.pathTemplate === this.pathTemplate &&
      other.path === this.path &&
      sameMap(other.parameters, this.parameters) &&
      sameMap(other.queryParameters, this.queryParameters)
    );
  }

  /** Equal routes hash alike: the map parts do not depend on key order. */
  get hashCode(): number {
    return (
      hashText(this.path) ^
      (hashText(this.pathTemplate) * 31) ^
      hashMap(this.parameters) ^
      (hashMap(this.queryParameters) * 17)
    );
  }

  toString(): string {
    return `<ParsedRoute template: ${this.pathTemplate} path: ${this.path} parameters: ${mapText(this.parameters)} query parameters: ${mapText(this.queryParameters)}>`;
  }
}

function sameMap(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && b[k] === a[k]);
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function hashMap(map: Readonly<Record<string, string>>): number {
  let h = 0;
  for (const [k, v] of Object.entries(map)) h = (h + (hashText(k) ^ hashText(v))) | 0;
  return h;
}

/** "{a: 1, b: 2}", as maps are written in the logs. */
export function mapText(map: Readonly<Record<string, string>>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v}`)
    .join(", ")}}`;
}
