import { isReleaseBuild } from "@platform/config.ts";

export type ConsoleLevel = "debug" | "info" | "warning" | "error";

export interface ConsoleOutput {
  /** `lines` is the framed layout of `text`, the event's own text. */
  write(level: ConsoleLevel, lines: string[], text: string): void;
}

/** The console logger: a level filter, a pretty printer and an output. */
export class LocalLogger {
  constructor(
    readonly passes: (level: ConsoleLevel) => boolean,
    readonly output: ConsoleOutput,
  ) {}

  log(level: ConsoleLevel, text: string): void {
    // In a release build the filter refuses everything before any text is built.
    if (!this.passes(level)) return;
    this.output.write(level, prettyLines(level, text), text);
  }
}

const LEVEL_BADGE: Record<ConsoleLevel, string> = { debug: "🐛", info: "💡", warning: "⚠️", error: "⛔" };

/** The framed multi-line layout of one event. */
export function prettyLines(level: ConsoleLevel, text: string): string[] {
  const rule = "─".repeat(40);
  return [`┌${rule}`, ...text.split("\n").map((l) => `│ ${LEVEL_BADGE[level]} ${l}`), `└${rule}`];
}

const consoleOutput: ConsoleOutput = {
  write(level, lines) {
    const text = lines.join("\n");
    if (level === "error") console.error(text);
    else if (level === "warning") console.warn(text);
    else if (level === "info") console.info(text);
    else console.debug(text);
  },
};

let logger: LocalLogger | null = null;

/** The process-wide console logger, created on first use. */
export function localLogger(): LocalLogger {
  logger ??= new LocalLogger(() => !isReleaseBuild(), consoleOutput);
  return logger;
}

/** Tests only: use another logger (for instance one that records, or a release one). */
export function setLocalLoggerForTest(next: LocalLogger | null): void {
  logger = next;
}

export interface RecordedLocalLog {
  level: ConsoleLevel;
  text: string;
}

/**
 * Tests only: a development-build logger that records each event's level
 * and text instead of printing it. Reset with `setLocalLoggerForTest(null)`.
 */
export function recordLocalLogForTest(): RecordedLocalLog[] {
  const events: RecordedLocalLog[] = [];
  setLocalLoggerForTest(
    new LocalLogger(() => true, { write: (level, _lines, text) => events.push({ level, text }) }),
  );
  return events;
}

export function logLine(tag: string, message: string): string {
  return `${tag} => ${message}`;
}

export function writeLocalDebugLog(tag: string, message: string): void {
  localLogger().log("debug", logLine(tag, message));
}

export function writeLocalInfoLog(tag: string, message: string): void {
  localLogger().log("info", logLine(tag, message));
}

export function writeLocalWarningLog(tag: string, message: string): void {
  localLogger().log("warning", logLine(tag, message));
}

export function writeLocalErrorLog(tag: string, message: string): void {
  localLogger().log("error", logLine(tag, message));
}
