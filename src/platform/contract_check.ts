/**
 * A tiny assertion kit for the platform contract suites. The same cases run
 * in Vitest against the Node implementations and in Chromium against the
 * browser ones, so they cannot use Vitest's expect.
 */

export interface ContractCase<C> {
  name: string;
  run(context: C): Promise<void>;
}

export class ContractFailure extends Error {
  override name = "ContractFailure";
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) return `Uint8Array[${Array.from(value).join(",")}]`;
  if (typeof value === "bigint") return `${value}n`;
  try {
    return JSON.stringify(value, (_k, v) =>
      typeof v === "bigint"
        ? `${v}n`
        : v instanceof Uint8Array
          ? `Uint8Array[${Array.from(v).join(",")}]`
          : v,
    );
  } catch {
    return String(value);
  }
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length) return false;
    return a.every((x, i) => x === b[i]);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!(Array.isArray(a) && Array.isArray(b)) || a.length !== b.length) return false;
    return a.every((x, i) => deepEqual(x, b[i]));
  }
  if (a && b && typeof a === "object" && typeof b === "object") {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length) return false;
    return ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  return false;
}

export function checkEqual(actual: unknown, expected: unknown, what = "value"): void {
  if (!deepEqual(actual, expected)) {
    throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

export function check(condition: unknown, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

/** Awaits `promise` and checks that it rejects with a message matching `pattern`; returns the error. */
export async function checkRejects(
  promise: Promise<unknown>,
  pattern: RegExp,
  what = "call",
): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (!pattern.test(message))
      throw new ContractFailure(`${what}: rejected with ${show(message)}, expected ${pattern}`);
    return error as Error;
  }
  throw new ContractFailure(`${what}: resolved, expected a rejection matching ${pattern}`);
}

export interface ContractOutcome {
  name: string;
  ok: boolean;
  error?: string;
}

/** Runs every case in turn, each with a fresh context; used by the browser pages. */
export async function runContract<C>(
  cases: readonly ContractCase<C>[],
  makeContext: (name: string) => Promise<C> | C,
): Promise<ContractOutcome[]> {
  const out: ContractOutcome[] = [];
  for (const c of cases) {
    try {
      await c.run(await makeContext(c.name));
      out.push({ name: c.name, ok: true });
    } catch (error) {
      out.push({
        name: c.name,
        ok: false,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      });
    }
  }
  return out;
}
