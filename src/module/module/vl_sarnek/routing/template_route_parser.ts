/**
 * Course locations to routes: a location is normalised as a URI reference
 * and matched, whole and case-sensitively, against every template in order;
 * the last template that matches wins, and a location that none matches is
 * the initial route.
 */
import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { ParsedRoute } from "./parsed_route.ts";

const TAG = "RouteGuard";

/** The course locations, in the order that decides ties. */
export const COURSE_ROUTE_TEMPLATES = [
  "/book/:bookId",
  "/home",
  "/",
  "/detail/:bookId",
  "/detail/:bookId/:title",
  "/kdetail/:bookId/:title",
  "/practice/:bookId",
  "/knowledge/:bookId",
  "/image/:source",
] as const;

export class InvalidLocationError extends Error {
  override name = "InvalidLocationError";
}

// Unreserved and reserved characters of a URI reference; "%" only as the start of an escape.
const URI_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;
const HEX = /^[0-9A-Fa-f]{2}$/;

/**
 * The location in URI text form: characters outside the URI set become
 * percent-encoded UTF-8, escapes already there stay as they are, the first
 * "#" starts the fragment (a later one is encoded). Throws on a "%" that
 * starts no escape and on text that is not well-formed UTF-16.
 */
export function normalizeLocation(location: string): string {
  let out = "";
  let inFragment = false;
  for (let i = 0; i < location.length; i++) {
    const c = location[i];
    if (c === "%") {
      if (!HEX.test(location.slice(i + 1, i + 3))) {
        throw new InvalidLocationError(`invalid percent escape at ${i} in ${location}`);
      }
      out += location.slice(i, i + 3).toUpperCase();
      i += 2;
    } else if (c === "#" && !inFragment) {
      inFragment = true;
      out += c;
    } else if (URI_CHAR.test(c)) {
      out += c;
    } else {
      const code = location.codePointAt(i) ?? 0;
      const char = String.fromCodePoint(code);
      try {
        out += encodeURIComponent(char);
      } catch {
        throw new InvalidLocationError(`unpaired surrogate at ${i} in ${location}`);
      }
      i += char.length - 1;
    }
  }
  return out;
}

function decodeQueryPart(part: string): string {
  try {
    return decodeURIComponent(part.replaceAll("+", " "));
  } catch {
    return part;
  }
}

/** The query parameters of a normalised location (the text between "?" and "#"); a later key wins. */
export function queryParametersOf(uri: string): Record<string, string> {
  const q = uri.indexOf("?");
  const hash = uri.indexOf("#");
  if (q < 0 || (hash >= 0 && hash < q)) return {};
  const query = uri.slice(q + 1, hash > q ? hash : undefined);
  const out: Record<string, string> = {};
  for (const pair of query.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const key = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq));
    out[key] = eq < 0 ? "" : decodeQueryPart(pair.slice(eq + 1));
  }
  return out;
}

interface CompiledTemplate {
  template: string;
  pattern: RegExp;
  names: string[];
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** An anchored pattern: ":name" is one segment of one or more characters other than "/". */
export function compileTemplate(template: string): CompiledTemplate {
  const names: string[] = [];
  let source = "";
  let at = 0;
  for (const m of template.matchAll(/:(\w+)/g)) {
    source += `${escapeRegExp(template.slice(at, m.index))}([^/]+)`;
    names.push(m[1]);
    at = m.index + m[0].length;
  }
  source += escapeRegExp(template.slice(at));
  return { template, pattern: new RegExp(`^${source}$`), names };
}

export class TemplateRouteParser {
  readonly #templates: CompiledTemplate[];
  readonly initialRoute = new ParsedRoute("/", "/", {}, {});

  constructor(templates: readonly string[]) {
    this.#templates = templates.map(compileTemplate);
  }

  get templates(): string[] {
    return this.#templates.map((t) => t.template);
  }

  /** The route of a location; rejects with `InvalidLocationError` when it is no URI reference. */
  async parseRouteInformation(location: string): Promise<ParsedRoute> {
    return this.parse(location);
  }

  parse(location: string): ParsedRoute {
    const uri = normalizeLocation(location);
    const query = queryParametersOf(uri);
    writeLocalErrorLog(TAG, `uri=${location}`);
    let result = this.initialRoute;
    for (const { template, pattern, names } of this.#templates) {
      const m = pattern.exec(uri);
      if (!m) continue;
      const parameters: Record<string, string> = {};
      names.forEach((name, i) => {
        parameters[name] = m[i + 1];
      });
      result = new ParsedRoute(uri, template, parameters, query);
    }
    writeLocalErrorLog(TAG, `parsedRoute=${result}`);
    return result;
  }

  /** What the router reports for a route: its path, with its parameters as the attached state. */
  restoreRouteInformation(route: ParsedRoute): { location: string; state: Readonly<Record<string, string>> } {
    return { location: route.path, state: route.parameters };
  }
}
