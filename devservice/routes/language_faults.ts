/**
 * Switches that make the dev service's word look-up, AI streams and speech
 * misbehave, set from the dev host's panel: "fail" answers as a failing
 * service does, "stall" never answers (or stops mid-answer), "cut" drops the
 * connection part-way through the body.
 */
import { Hono } from "hono";
import { switchRequest } from "../switch_requests.ts";
import {
  FAULT_MODES,
  type FaultMode,
  LANGUAGE_ENDPOINTS,
  LANGUAGE_FAULTS_PATH,
  type LanguageEndpoint,
  type LanguageFaults,
} from "./language_fault_modes.ts";

export type { FaultMode, LanguageEndpoint, LanguageFaults };

const faults: LanguageFaults = { clickWord: "ok", translate: "ok", grammarAnalysis: "ok", tts: "ok" };

export function languageFault(endpoint: LanguageEndpoint): FaultMode {
  return faults[endpoint];
}

/** Sets the given switches; unknown names and modes are refused as a whole. */
export function setLanguageFaults(changes: Record<string, unknown>): boolean {
  const entries = Object.entries(changes);
  const valid = entries.every(
    ([name, mode]) =>
      (LANGUAGE_ENDPOINTS as readonly string[]).includes(name) &&
      (FAULT_MODES as readonly unknown[]).includes(mode),
  );
  if (!valid) return false;
  for (const [name, mode] of entries) faults[name as LanguageEndpoint] = mode as FaultMode;
  return true;
}

export function resetLanguageFaults(): void {
  for (const name of LANGUAGE_ENDPOINTS) faults[name] = "ok";
}

/** The longest a stalled answer keeps its connection, ms. */
export const STALL_LIMIT_MS = 5 * 60_000;

/** Resolves when the client goes away or the stall limit passes. */
export function stallUntilAborted(signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, STALL_LIMIT_MS);
    signal?.addEventListener("abort", () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** GET the switches; POST a JSON object of switches to change them. */
export function languageFaultsRoute(): Hono {
  const app = new Hono();
  app.get(LANGUAGE_FAULTS_PATH, (c) => c.json(faults));
  app.post(LANGUAGE_FAULTS_PATH, switchRequest(), async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.text("a JSON object of switches is expected", 400);
    }
    if (body === null || typeof body !== "object" || Array.isArray(body)) {
      return c.text("a JSON object of switches is expected", 400);
    }
    if (!setLanguageFaults(body as Record<string, unknown>)) return c.text("unknown switch or mode", 400);
    return c.json(faults);
  });
  return app;
}

/** A body that sends `sent` and then drops the connection, as a cut line does. */
export function cutBody(sent: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(sent);
      // The error after a turn, so that the bytes before it reach the socket first.
      setTimeout(() => controller.error(new Error("connection cut by the dev service's switch")), 20);
    },
  });
}
