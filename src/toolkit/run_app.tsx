import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { ToolkitErrors } from "./errors.ts";

let root: Root | null = null;

/**
 * Shows `app` as the page's whole UI. Errors of building, layout and input
 * handling go to the toolkit's error reporter.
 */
export function runApp(
  app: ReactNode,
  container: HTMLElement | null = document.getElementById("root"),
): void {
  if (!container) throw new Error("runApp: no container element");
  if (!root) {
    root = createRoot(container, {
      onCaughtError: (error, info) =>
        ToolkitErrors.report(error, "building", info.componentStack ?? undefined),
      onUncaughtError: (error, info) =>
        ToolkitErrors.report(error, "building", info.componentStack ?? undefined),
      onRecoverableError: (error) => ToolkitErrors.report(error, "rendering"),
    });
    window.addEventListener("error", (event) => {
      ToolkitErrors.report(event.error ?? event.message, "handling input");
      event.preventDefault();
    });
  }
  root.render(app);
}
