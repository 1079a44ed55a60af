/*
 * Drives the tracker with a real `NavigatorState`: a test changes the stack, hands its routes to
 * `update`, and compares the drawn list, bottom first. No timers run here, so `finish` is called
 * by hand where the view would report the end of an animation. The tracker remembers the last list
 * it returned, which makes the order of these calls part of each case.
 */
import { describe, expect, it } from "vitest";
import { NavigatorState, PageRoute, type Route } from "./navigator.ts";
import { RouteStackTracker, type ShownRoute } from "./route_stack.ts";

const page = (name: string, transition: "page" | "none" = "page") =>
  new PageRoute(() => null, { name }, transition) as Route;

/** "name:status" per drawn route, bottom first; a lingering route is marked "~". */
const describeShown = (shown: readonly ShownRoute[]) =>
  shown.map((s) => `${s.route.settings.name}:${s.lingering ? "~" : s.status}`);

function setup(...names: string[]) {
  const nav = new NavigatorState();
  const tracker = new RouteStackTracker();
  // Syncing and finishing after each push leaves every named route "shown"; a single sync at the
  // end would hide which routes had been entering.
  for (const n of names) {
    const r = page(n);
    nav.push(r);
    tracker.update(nav.routes);
    tracker.finish(r);
  }
  const sync = () => describeShown(tracker.update(nav.routes));
  const finish = (r: Route) => describeShown(tracker.finish(r));
  return { nav, tracker, sync, finish };
}

describe("RouteStackTracker", () => {
  it("shows the first route at once and animates a pushed one until it has entered", () => {
    const { nav, sync, finish } = setup();
    nav.push(page("home"));
    expect(sync()).toEqual(["home:shown"]);
    const a = page("a");
    nav.push(a);
    expect(sync()).toEqual(["home:shown", "a:entering"]);
    expect(finish(a)).toEqual(["home:shown", "a:shown"]);
  });

  it("keeps a popped route drawn above the stack until its exit ends", () => {
    const { nav, tracker, sync, finish } = setup("home", "a");
    const a = nav.currentRoute!;
    nav.pop();
    expect(sync()).toEqual(["home:shown", "a:exiting"]);
    // A second update with an unchanged stack must carry the exiting entry over, neither dropping
    // it nor restarting it.
    expect(sync()).toEqual(["home:shown", "a:exiting"]);
    const b = page("b");
    nav.push(b);
    // The exiting route is appended after the stack's own routes, so it is drawn even above one
    // pushed later.
    expect(sync()).toEqual(["home:shown", "b:entering", "a:exiting"]);
    expect(finish(a)).toEqual(["home:shown", "b:entering"]);
    expect(tracker.shown).toHaveLength(2);
  });

  it.each([
    { how: "pushReplacement", act: (nav: NavigatorState, r: Route) => nav.pushReplacement(r) },
    {
      how: "pushAndRemoveUntil",
      act: (nav: NavigatorState, r: Route) => nav.pushAndRemoveUntil(r, (x) => x.isFirst),
    },
  ])("after $how keeps the old top under the entering route until it has entered", ({ act }) => {
    const { nav, sync, finish } = setup("home", "a", "b");
    const next = page("next");
    act(nav, next);
    const drawn = sync();
    // Only the two topmost entries are compared, since the routes left below differ between the
    // two actions.
    expect(drawn.at(-2)).toBe("b:~");
    expect(drawn.at(-1)).toBe("next:entering");
    expect(finish(next).slice(-1)).toEqual(["next:shown"]);
    // The first `finish` already removed the lingering entry; this one finds "next" shown and
    // changes nothing.
    expect(finish(next)).not.toContain("b:~");
  });

  it("drops routes removed from below the top at once and never animates untimed routes", () => {
    const { nav, sync } = setup("home", "a", "b");
    nav.removeRoute(nav.routes[1]);
    expect(sync()).toEqual(["home:shown", "b:shown"]);
    nav.push(page("still", "none"));
    expect(sync()).toEqual(["home:shown", "b:shown", "still:shown"]);
    // With no reverse duration the popped top gets no exiting entry and is gone in the same
    // update.
    nav.pop();
    expect(sync()).toEqual(["home:shown", "b:shown"]);
  });

  it("lets nothing below an entering or exiting route be hidden", () => {
    const { nav, tracker, sync } = setup("home", "a");
    const cover = () => RouteStackTracker.coverIndex(tracker.shown);
    expect(cover()).toBe(1);
    nav.push(page("b"));
    sync();
    // "b" sits at index 2 but is still entering, so the scan goes down to "a" at index 1.
    expect(cover()).toBe(1);
    tracker.finish(nav.currentRoute!);
    expect(cover()).toBe(2);
    nav.pop();
    sync();
    expect(cover()).toBe(1);
  });
});
