/*
 * Shows the battery level as a coloured bar laid over a battery image. A new view starts from the
 * level kept in `ReaderConfig.instance`, so it has something to draw before its own reading
 * arrives. That reading is requested once, on start-up, and updates both the view and the shared
 * level for later views. There is no polling: a view on screen keeps its one reading.
 */
import { platformBattery } from "@platform";
import type { ReactNode } from "react";
import { ScreenState, useScreenState } from "../../toolkit/screen_state.ts";
import { writeLocalErrorLog } from "../../vlbase/utils/local_log_utils.ts";
import { ReaderConfig } from "../dict_kuvra_books/utils/reader_config.ts";
import { assetUrl } from "../utils/asset_url.ts";
import { argbToCss } from "../utils/ui_utils.ts";

/** Width of a full fill, in logical units. */
export const BATTERY_FILL_WIDTH = 20;

/** The fill's width for a level of 0 to 1. */
export function batteryFillWidth(level: number): number {
  return level * BATTERY_FILL_WIDTH;
}

export class BatteryViewState extends ScreenState<Record<string, never>> {
  /** 0 to 1; the last level any battery view read until this one reads its own. */
  batteryLevel = ReaderConfig.instance.batteryLevel;
  readonly battery = platformBattery();

  override initState(): void {
    // Not awaited, so the first render goes ahead with the shared level; `#read` handles a failed
    // reading itself.
    void this.#read();
  }

  async #read(): Promise<void> {
    let percent: number;
    try {
      percent = await this.battery.batteryLevel();
    } catch (e) {
      writeLocalErrorLog(
        "BatteryView",
        `battery level unreadable: ${e instanceof Error ? e.message : String(e)}`,
      );
      // Both the view's level and the shared one keep their earlier values.
      return;
    }
    // The view may have been detached during the await; its late reading is then dropped for the
    // shared level too.
    if (!this.mounted) return;
    this.setState(() => {
      // The platform reports percent, while the fill expects a fraction: 57 becomes 0.57, drawn
      // 11.4 units wide.
      this.batteryLevel = percent / 100;
      ReaderConfig.instance.batteryLevel = this.batteryLevel;
    });
  }
}

/** The battery gauge of the readers' status lines. */
export function BatteryView(): ReactNode {
  const state = useScreenState(BatteryViewState, {});
  return (
    <div style={{ position: "relative", width: 27, height: 12, flex: "0 0 auto" }} data-testid="battery-view">
      <img
        src={assetUrl("images/reader/reader_battery.png")}
        alt=""
        style={{ position: "absolute", inset: 0, width: 27, height: 12 }}
      />
      <div
        style={{
          position: "absolute",
          left: 2,
          top: 2,
          bottom: 3.5,
          width: batteryFillWidth(state.batteryLevel),
          background: argbToCss(ReaderConfig.instance.readerFontColor),
        }}
        data-testid="battery-fill"
      />
    </div>
  );
}
