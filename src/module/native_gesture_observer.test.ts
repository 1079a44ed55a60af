import { fakeHost } from "@platform/index.node.ts";
import { beforeEach, expect, it } from "vitest";
import { NavigatorState, PageRoute } from "../toolkit/navigator.ts";
import { NativeGestureObserver } from "./native_gesture_observer.ts";
import { navigationChannelName } from "./settings.ts";

const flush = () => new Promise((r) => setTimeout(r, 0));
const canPopCalls = () => fakeHost.callsOf(navigationChannelName(), "setCanPop").map((c) => c.args);
const page = (name: string) => new PageRoute(() => null, { name });

beforeEach(() => {
  fakeHost.calls.length = 0;
});

it("a first page with its drawer open takes the back, so the host is told so until it closes", async () => {
  const nav = new NavigatorState([new NativeGestureObserver()]);
  const home = page("home");
  nav.push(home);
  // The back-blocking wrapper only refuses the back: the host still handles it.
  home.addPopGuard(() => false);
  await flush();
  expect(canPopCalls()).toEqual([false]);

  let open = true;
  const removeDrawerGuard = home.addPopGuard(
    () => {
      open = false;
      return false;
    },
    { handlesBack: true },
  );
  await flush();
  expect(canPopCalls()).toEqual([false, true]);

  // A sheet over the drawer, popped again: the first page still takes the back.
  nav.push(page("sheet"));
  await flush();
  nav.pop();
  await flush();
  expect(canPopCalls()).toEqual([false, true, true, true]);

  expect(await nav.maybePop()).toBe(true);
  expect(open).toBe(false);
  expect(nav.routes).toHaveLength(1);
  removeDrawerGuard();
  await flush();
  expect(canPopCalls()).toEqual([false, true, true, true, false]);
  // Removing it twice tells nothing more.
  removeDrawerGuard();
  await flush();
  expect(canPopCalls()).toHaveLength(5);
});
