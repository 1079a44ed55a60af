import { platformSafeArea } from "@platform";
import type { EdgeInsets } from "@platform/device/safe_area.ts";

/** The metrics of the module's view; sizes in logical points (CSS pixels). */
export interface MediaQueryData {
  size: { width: number; height: number };
  /** The safe-area insets. */
  padding: EdgeInsets;
  textScaleFactor: number;
}

function viewSize(): { width: number; height: number } {
  const view = globalThis as { innerWidth?: number; innerHeight?: number };
  return { width: view.innerWidth ?? 0, height: view.innerHeight ?? 0 };
}

/** The view's metrics, read afresh at every call. */
export class Screen {
  static get mediaQueryData(): MediaQueryData {
    // A web view has no system text scale of its own: the host scales the page itself.
    return { size: viewSize(), padding: { ...platformSafeArea().insets }, textScaleFactor: 1 };
  }

  static get width(): number {
    return viewSize().width;
  }

  static get height(): number {
    return viewSize().height;
  }

  static get topSafeHeight(): number {
    return platformSafeArea().insets.top;
  }

  static get bottomSafeHeight(): number {
    return platformSafeArea().insets.bottom;
  }

  static get textScaleFactor(): number {
    return Screen.mediaQueryData.textScaleFactor;
  }
}
