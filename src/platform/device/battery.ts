/** The battery: its level in percent, 0 to 100. */
export interface Battery {
  batteryLevel(): Promise<number>;
}

/** What a page without a battery reading shows: a full battery, so no gauge looks alarming. */
export const NEUTRAL_BATTERY_LEVEL = 100;

interface BatteryManagerLike {
  level: number;
}

/** The Battery Status API where the engine has it, else the neutral level. */
export class BrowserBattery implements Battery {
  constructor(readonly nav: Navigator = navigator) {}

  async batteryLevel(): Promise<number> {
    const getBattery = (this.nav as Navigator & { getBattery?: () => Promise<BatteryManagerLike> })
      .getBattery;
    if (typeof getBattery !== "function") return NEUTRAL_BATTERY_LEVEL;
    try {
      const level = (await getBattery.call(this.nav)).level;
      return Number.isFinite(level)
        ? Math.round(Math.min(1, Math.max(0, level)) * 100)
        : NEUTRAL_BATTERY_LEVEL;
    } catch {
      return NEUTRAL_BATTERY_LEVEL;
    }
  }
}

export class FakeBattery implements Battery {
  level = NEUTRAL_BATTERY_LEVEL;
  reads = 0;
  /** When set, the next reading rejects with it. */
  failure: unknown = null;

  async batteryLevel(): Promise<number> {
    this.reads++;
    if (this.failure !== null) {
      const e = this.failure;
      this.failure = null;
      throw e;
    }
    return this.level;
  }
}
