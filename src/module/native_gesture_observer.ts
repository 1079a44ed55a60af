import { MethodChannel } from "@platform/host";
import { defaultMessenger } from "../toolkit/binding.ts";
import type { NavigatorObserver, NavigatorState, Route } from "../toolkit/navigator.ts";
import { navigationChannelName } from "./settings.ts";

let channel: MethodChannel | null = null;
function navigationChannel(): MethodChannel {
  channel ??= new MethodChannel(navigationChannelName(), defaultMessenger);
  return channel;
}

/**
 * Tells the host after every change of the page stack whether the module's
 * navigator can go back, so the host knows whether its back gesture is ours.
 * A first page that takes the back itself (its drawer is open) counts as one
 * that can go back: told false, a host leaves the module on back.
 * The value is read one micro-step later, after the whole change was applied.
 */
export class NativeGestureObserver implements NavigatorObserver {
  didPush(route: Route): void {
    this.#update(route.navigator);
  }

  didPop(route: Route): void {
    this.#update(route.navigator);
  }

  didRemove(route: Route): void {
    this.#update(route.navigator);
  }

  didReplace({ newRoute }: { newRoute: Route | null }): void {
    queueMicrotask(() => {
      const nav = newRoute?.navigator;
      if (nav) this._updateNativeGesture(nav);
    });
  }

  /** An open drawer or a nested stack of the page takes the back; the host must leave it to us. */
  didChangeBackHandling(route: Route): void {
    this.#update(route.navigator);
  }

  #update(navigator: NavigatorState | null): void {
    if (navigator) this._updateNativeGesture(navigator);
  }

  _updateNativeGesture(navigator: NavigatorState): void {
    queueMicrotask(() => {
      navigationChannel()
        .invokeMethod("setCanPop", navigator.handlesBack())
        .catch(() => {});
    });
  }
}
