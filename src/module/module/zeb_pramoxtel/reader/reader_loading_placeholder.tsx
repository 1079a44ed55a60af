import type { ReactNode } from "react";

export const LOADING_TEXT = "正在加载...";
export const PLACEHOLDER_HEIGHT = 600;

/** The box a row shows while its entry loads. */
export function ReaderLoadingPlaceholder(): ReactNode {
  return (
    <div
      data-row-status="loading"
      style={{ height: PLACEHOLDER_HEIGHT, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {LOADING_TEXT}
    </div>
  );
}
