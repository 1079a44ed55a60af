import type { BinaryMessenger } from "../host/messenger.ts";
import { AppLifecycle } from "./app_lifecycle.ts";
import { FakeBattery } from "./battery.ts";
import { FakeConnectivity } from "./connectivity.ts";
import { FakeSafeArea } from "./safe_area.ts";

/**
 * The device of Node tests. The life cycle is the real one, fed by the test
 * (`lifecycle.moveTo`) or by the fake host on the life-cycle channel.
 */
export class FakeDevice {
  connectivity = new FakeConnectivity();
  battery = new FakeBattery();
  safeArea = new FakeSafeArea();
  lifecycle: AppLifecycle;

  constructor(readonly messenger: () => BinaryMessenger) {
    this.lifecycle = this.#newLifecycle();
  }

  #newLifecycle(): AppLifecycle {
    const lifecycle = new AppLifecycle("resumed");
    lifecycle.listenToHost(this.messenger);
    return lifecycle;
  }

  reset(): void {
    this.connectivity = new FakeConnectivity();
    this.battery = new FakeBattery();
    this.safeArea = new FakeSafeArea();
    this.lifecycle = this.#newLifecycle();
  }
}
