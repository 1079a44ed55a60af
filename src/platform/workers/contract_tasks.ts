// Task functions the workers contract runs on its workers.
let calls = 0;

export default function double(n: number): number {
  return n * 2;
}

export async function sumBytes(bytes: Uint8Array): Promise<{ sum: number; length: number }> {
  await new Promise((r) => setTimeout(r, 5));
  return { sum: bytes.reduce((a, b) => a + b, 0), length: bytes.length };
}

export function fails(): never {
  throw new RangeError("too big");
}

/** Counts calls in this module instance; a fresh worker always answers 1. */
export function callCount(): number {
  calls++;
  return calls;
}

export function seesCallerGlobal(): boolean {
  return (globalThis as { __vlCallerMarker?: boolean }).__vlCallerMarker === true;
}

export function givesFunction(): () => void {
  return () => undefined;
}

export const notAFunction = 42;
