/** An error the toolkit caught while building, laying out, painting or handling input. */
export interface ToolkitErrorDetails {
  exception: unknown;
  stack: string;
  context?: string;
}

export type ToolkitErrorHandler = (details: ToolkitErrorDetails) => void;

function dumpToConsole(details: ToolkitErrorDetails): void {
  console.error(details.context ?? "toolkit error", details.exception, details.stack);
}

/** The framework's error reporter. Entry points replace `onError`. */
export const ToolkitErrors = {
  onError: dumpToConsole as ToolkitErrorHandler,

  report(exception: unknown, context?: string, stack?: string): void {
    const details: ToolkitErrorDetails = {
      exception,
      stack: stack ?? (exception instanceof Error ? (exception.stack ?? "") : ""),
      context,
    };
    try {
      ToolkitErrors.onError(details);
    } catch (e) {
      dumpToConsole({ exception: e, stack: "" });
    }
  },

  /** The text of an error as the reporter shows it. */
  describe(exception: unknown): string {
    if (exception instanceof Error) return exception.toString();
    return String(exception);
  },
};
