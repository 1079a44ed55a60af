import type { HostValue } from "../../src/platform/host/values.ts";

/** What the dev host's panel currently says about the host. */
export interface HostSettings {
  entry: string;
  appCode: string;
  appName: string;
  lessonCode: string;
  lessonCodeName: string;
  loggedIn: boolean;
  runtimeEnv: string;
}

export interface HostContext {
  settings: HostSettings;
  /** Adds a line to the panel's host log. */
  log(level: string, text: string): void;
  /** Shows a note in the panel (e.g. "module closed"). */
  notice(text: string): void;
  /** Calls a method the module handles on one of its channels; a failure is reported in the panel and answers null. */
  callModule(channel: string, method: string, args?: HostValue): Promise<HostValue>;
  /** Sends a page event to the module; false when the module is not listening. */
  sendPageEvent?(event: Record<string, string>): Promise<boolean>;
  /** Closes the module's screen, as a host does; the reason goes to the panel. */
  closeModule?(reason: string): void;
}

let current: (() => HostContext) | null = null;

/** The dev host's context, for panel sections that act as the host. */
export function currentHostContext(): HostContext | null {
  return current?.() ?? null;
}

export function setHostContextSource(source: () => HostContext): void {
  current = source;
}

export type HostMethod = (args: HostValue, ctx: HostContext) => HostValue | Promise<HostValue>;

/** Thrown by a method to answer with an error reply. */
export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: HostValue = null,
  ) {
    super(message);
  }
}

const channels = new Map<string, Map<string, HostMethod>>();

/** Each channel file registers its methods here; a method not registered answers "not implemented". */
export function registerHostChannel(channel: string, methods: Record<string, HostMethod>): void {
  let m = channels.get(channel);
  if (!m) {
    m = new Map();
    channels.set(channel, m);
  }
  for (const [name, fn] of Object.entries(methods)) m.set(name, fn);
}

export function findHostMethod(channel: string, method: string): HostMethod | undefined {
  return channels.get(channel)?.get(method);
}

export function registeredChannels(): string[] {
  return [...channels.keys()];
}

export function registeredMethods(channel: string): string[] {
  return [...(channels.get(channel)?.keys() ?? [])];
}
