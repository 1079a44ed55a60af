/*
 * Exercises the navigator's route stack without rendering: what each change does to the stack,
 * which result a route's promise gets, and what observers and listeners hear. Most tests build a
 * navigator from named pages, make one or more changes and compare the names left with a text log
 * kept by a recording observer. The log is emptied after the setup where only later changes
 * matter. Promises are checked after the change, since a route completes once the observers have
 * been told. The last group drives the same stack from keyed page lists instead of single pushes.
 */
import { describe, expect, it } from "vitest";
import { ToolkitErrors } from "./errors.ts";
import { NavigatorState, PageRoute, type Route } from "./navigator.ts";

const page = (name: string) => new PageRoute(() => null, { name }) as Route;
/**
 * A dash stands for no route, as in "push home -" for the first page.
 */
const nameOf = (r: Route | null) => (r ? r.settings.name : "-");

/** Records every notification as "kind route previous" and whether the route still reached its navigator. */
function recorder() {
  const log: string[] = [];
  const reached: boolean[] = [];
  const observer = {
    didPush: (r: Route, p: Route | null) => log.push(`push ${nameOf(r)} ${nameOf(p)}`),
    didPop: (r: Route, p: Route | null) => {
      // Has to be read during the callback, because the navigator clears this field right after
      // the observers return.
      reached.push(r.navigator !== null);
      log.push(`pop ${nameOf(r)} ${nameOf(p)}`);
    },
    didRemove: (r: Route, p: Route | null) => {
      reached.push(r.navigator !== null);
      log.push(`remove ${nameOf(r)} ${nameOf(p)}`);
    },
    didReplace: ({ newRoute, oldRoute }: { newRoute: Route | null; oldRoute: Route | null }) => {
      reached.push(newRoute?.navigator !== null);
      log.push(`replace ${nameOf(newRoute)} ${nameOf(oldRoute)}`);
    },
  };
  return { log, reached, observer };
}

function stackOf(...names: string[]) {
  const rec = recorder();
  const nav = new NavigatorState([rec.observer]);
  const routes = names.map(page);
  for (const r of routes) nav.push(r);
  // Empties the array in place, since the observer holds the same one; the setup pushes then stay
  // out of the expected logs.
  rec.log.length = 0;
  // The names are a function so that each call reads the stack as it is then, not as it was at
  // setup.
  return { nav, routes, ...rec, names: () => nav.routes.map(nameOf) };
}

describe("NavigatorState stack and results", () => {
  it("pushes, pops with a result and refuses to pop the first route", async () => {
    const { nav, routes, log } = stackOf("home");
    const detail = page("detail");
    const done = nav.push<string>(detail as Route<string>);
    expect(nav.canPop()).toBe(true);
    expect(detail.isCurrent && !routes[0].isCurrent && routes[0].isFirst).toBe(true);

    expect(nav.pop("picked")).toBe(true);
    await expect(done).resolves.toBe("picked");
    expect(detail.isActive).toBe(false);
    expect(detail.navigator).toBeNull();

    // With one route left, pop returns before it touches the stack or tells observers, so "x"
    // reaches nobody and the log gains no line.
    expect(nav.pop("x")).toBe(false);
    expect(nav.routes).toEqual(routes);
    expect(log).toEqual(["push detail home", "pop detail home"]);
  });

  it("ignores a second result and refuses to push a route again", async () => {
    const { nav } = stackOf("home");
    const r = page("a");
    nav.push(r);
    nav.pop(1);
    // The pop has already completed the route with 1, so this call returns early and the promise
    // keeps its value.
    r.complete(2);
    await expect(r.popped).resolves.toBe(1);
    // The popped route has no navigator any more; it is its completed state that bars it. The live
    // route below fails on the other check, being on a navigator.
    expect(() => nav.push(r)).toThrow(/cannot be pushed again/);
    const other = new NavigatorState();
    const live = page("live");
    nav.push(live);
    expect(() => other.push(live)).toThrow(/already on a navigator/);
  });

  it("pops until a route matches, each popped route ending without a result", async () => {
    const { nav, routes, log, names } = stackOf("home", "a", "b", "c");
    // The predicate sees the top route before each pop: c and b are rejected and popped, a is
    // accepted and stays.
    nav.popUntil((r) => r.settings.name === "a");
    expect(names()).toEqual(["home", "a"]);
    expect(log).toEqual(["pop c b", "pop b a"]);
    await expect(routes[3].popped).resolves.toBeUndefined();
    // A predicate that accepts nothing still ends, because the loop stops when only the first
    // route is left.
    nav.popUntil(() => false);
    expect(names()).toEqual(["home"]);
  });

  it("removes a route from the middle and tells the route below it", async () => {
    const { nav, routes, log, names } = stackOf("home", "a", "b");
    nav.removeRoute(routes[1]);
    // The route is no longer found, so the second call returns silently and the log keeps a single
    // removal.
    nav.removeRoute(routes[1]);
    expect(names()).toEqual(["home", "b"]);
    expect(log).toEqual(["remove a home"]);
    await expect(routes[1].popped).resolves.toBeUndefined();
    // Unlike pop, removeRoute may take the first route; nothing lies below index 0, so the
    // previous route is reported as none.
    nav.removeRoute(routes[0]);
    expect(log.at(-1)).toBe("remove home -");
  });

  it("replaces a route in place and rejects a route that is not on the stack", async () => {
    const { nav, routes, log, names } = stackOf("home", "a", "b");
    const fresh = page("fresh");
    nav.replace(routes[1], fresh);
    expect(names()).toEqual(["home", "fresh", "b"]);
    expect(log).toEqual(["replace fresh a"]);
    await expect(routes[1].popped).resolves.toBeUndefined();
    // The old route left the stack with the first replacement, so the lookup fails before the new
    // page is attached to anything.
    expect(() => nav.replace(routes[1], page("z"))).toThrow(/not on this navigator/);
  });

  it("pushReplacement swaps the top route, hands the old one the result and reports one replacement", async () => {
    const { nav, routes, log, names } = stackOf("home", "a");
    const next = page("next");
    // Two results are in play: "left" completes the old top at once, while the returned promise
    // belongs to the new route and waits for its own pop.
    const done = nav.pushReplacement(next, "left");
    expect(names()).toEqual(["home", "next"]);
    expect(log).toEqual(["replace next a"]);
    await expect(routes[1].popped).resolves.toBe("left");
    nav.pop(7);
    await expect(done).resolves.toBe(7);
  });
});

describe("NavigatorState observers", () => {
  it("pushAndRemoveUntil reports the push and then one removal per removed page, top down", async () => {
    const { nav, routes, log, reached, names } = stackOf("home", "a", "b", "c");
    const replacement = page("r");
    nav.pushAndRemoveUntil(replacement, (r) => r.isFirst);
    expect(names()).toEqual(["home", "r"]);
    // The new route is pushed while c is still on top, hence "push r c". The walk then starts just
    // below r and removes c, b and a, each reported with the route under it, until home is
    // accepted as the first.
    expect(log).toEqual(["push r c", "remove c b", "remove b a", "remove a home"]);
    expect(reached).toEqual([true, true, true]);
    for (const r of routes.slice(1)) await expect(r.popped).resolves.toBeUndefined();
  });

  it("lets observers reach the navigator of a popped, removed or replaced route", () => {
    const { nav, routes, reached } = stackOf("home", "a", "b", "c");
    nav.pop();
    nav.removeRoute(routes[1]);
    nav.replace(routes[2], page("d"));
    // One entry each for the pop of c, the removal of a and the replacement of b.
    expect(reached).toEqual([true, true, true]);
    expect(routes.slice(1).map((r) => r.navigator)).toEqual([null, null, null]);
  });

  it("sees the stack as it is after the whole change when an observer defers", async () => {
    const seen: boolean[] = [];
    const later = (r: Route) => {
      // The navigator is taken during the callback, as the route loses it soon after; the question
      // itself waits for a microtask, when the whole synchronous change is done.
      const nav = r.navigator;
      queueMicrotask(() => seen.push(nav?.canPop() ?? false));
    };
    const nav = new NavigatorState([{ didPush: later, didPop: later, didRemove: later }]);
    // Microtasks run in the order they were queued, so awaiting this lets the observers' deferred
    // reads finish first.
    const tick = () => Promise.resolve();
    nav.push(page("home"));
    await tick();
    nav.push(page("a"));
    await tick();
    nav.pushAndRemoveUntil(page("b"), (r) => r.isFirst);
    await tick();
    nav.pop();
    await tick();
    // Home alone gives false and pushing a gives true. The combined change notifies twice, for the
    // push of b and the removal of a, and both see home and b. The final pop leaves home, so
    // false.
    expect(seen).toEqual([false, true, true, true, false]);
  });

  it("keeps the stack whole and tells later observers when one observer throws", () => {
    const errors: unknown[] = [];
    const saved = ToolkitErrors.onError;
    // The error handler is shared by the whole module, so it is put back in the finally block even
    // when an assertion fails.
    ToolkitErrors.onError = (d) => errors.push(d.exception);
    try {
      const rec = recorder();
      const nav = new NavigatorState([
        {
          didRemove: () => {
            throw new Error("observer broke");
          },
        },
        rec.observer,
      ]);
      for (const n of ["home", "a", "b"]) nav.push(page(n));
      nav.pushAndRemoveUntil(page("c"), (r) => r.isFirst);
      expect(nav.routes.map(nameOf)).toEqual(["home", "c"]);
      expect(rec.log.filter((l) => l.startsWith("remove"))).toEqual(["remove b a", "remove a home"]);
      // The broken observer throws once for b and once for a; each error is caught and reported
      // separately, and the recorder behind it still hears both removals.
      expect(errors).toHaveLength(2);
    } finally {
      ToolkitErrors.onError = saved;
    }
  });

  it("tells listeners once per change", () => {
    const { nav } = stackOf("home", "a");
    let changes = 0;
    nav.subscribe(() => changes++);
    // Nothing is kept, so this is one push and two removals for the observers, yet listeners are
    // called once at the end.
    nav.pushAndRemoveUntil(page("b"), () => false);
    nav.pushReplacement(page("c"));
    expect(changes).toBe(2);
  });
});

describe("NavigatorState.maybePop", () => {
  it.each([
    {
      case: "first route, no guard: not handled",
      names: ["home"],
      guardOnTop: null,
      handled: false,
      left: 1,
    },
    {
      case: "first route guarded: handled, stays",
      names: ["home"],
      guardOnTop: false,
      handled: true,
      left: 1,
    },
    { case: "page above: popped", names: ["home", "a"], guardOnTop: null, handled: true, left: 1 },
    {
      case: "guard says no: handled, stays",
      names: ["home", "a"],
      guardOnTop: false,
      handled: true,
      left: 2,
    },
    { case: "guard says yes: popped", names: ["home", "a"], guardOnTop: true, handled: true, left: 1 },
  ])("$case", async ({ names, guardOnTop, handled, left }) => {
    const { nav, routes } = stackOf(...names);
    // Null adds no guard at all; true or false is the answer the guard gives.
    if (guardOnTop !== null) routes.at(-1)!.addPopGuard(() => guardOnTop);
    // The result tells whether the back request was used up, not whether a route left: a refusal
    // also resolves true. Only an unguarded first route gives false.
    await expect(nav.maybePop("r")).resolves.toBe(handled);
    expect(nav.routes).toHaveLength(left);
  });

  it("forgets a guard once it is removed, and pop itself ignores guards", async () => {
    const { nav, routes } = stackOf("home", "a", "b");
    const drop = routes[2].addPopGuard(() => false);
    await nav.maybePop();
    expect(nav.routes).toHaveLength(3);
    // Adding a guard returns the function that takes it away; after this call the same back
    // request pops b.
    drop();
    await nav.maybePop();
    expect(nav.routes).toHaveLength(2);
    routes[1].addPopGuard(() => false);
    expect(nav.pop()).toBe(true);
  });

  it("asks a later guard also when an earlier one refuses", async () => {
    const { nav, routes } = stackOf("home", "a");
    const asked: string[] = [];
    const guard = (name: string, pops: boolean) => () => {
      asked.push(name);
      return pops;
    };
    routes[1].addPopGuard(guard("outer", false));
    routes[1].addPopGuard(guard("inner", true));
    await expect(nav.maybePop()).resolves.toBe(true);
    // Every guard is asked even though the first answer already decides. One refusal is enough to
    // keep both routes, and the request still counts as handled.
    expect([asked, nav.routes.length]).toEqual([["outer", "inner"], 2]);
  });
});

describe("NavigatorState driven by pages", () => {
  // The label is separate from the key, so a test can change a page's content while its identity
  // stays.
  const pageOf = (key: string, label = key) => ({ key, builder: () => label });
  // Routes pushed without a page have no key and appear by name in parentheses.
  const keysOf = (nav: NavigatorState) => nav.routes.map((r) => r.page?.key ?? `(${nameOf(r)})`);

  function paged(...keys: string[]) {
    const rec = recorder();
    const nav = new NavigatorState([rec.observer]);
    nav.setPages(keys.map((k) => pageOf(k)));
    return { nav, ...rec };
  }

  it("reports each new page as a push and keeps a page's route while its key stays", () => {
    const { nav, log } = paged("home", "unit");
    expect(log).toEqual(["push home -", "push unit home"]);
    const ids = nav.routes.map((r) => r.id);
    nav.setPages([pageOf("home", "home again"), pageOf("unit")]);
    expect(nav.routes.map((r) => r.id)).toEqual(ids);
    // The kept route looks up its current page whenever it builds, so it shows the new content
    // without a new route or a log line.
    expect(nav.routes[0].builder()).toBe("home again");
    expect(log).toHaveLength(2);
  });

  it("tells a page that left from the top as a pop and one from below as a removal", async () => {
    const { nav, log } = paged("home", "unit", "detail");
    log.length = 0;
    const [, unit, detail] = nav.routes;
    nav.setPages([pageOf("home"), pageOf("unit")]);
    nav.setPages([pageOf("home"), pageOf("practice")]);
    // Detail was on top and uncovered unit, which was already there, so it counts as a pop. Unit
    // was also on top, but the new top, practice, has just been added, so unit is a removal,
    // reported after the push.
    expect(log).toEqual(["pop detail unit", "push practice home", "remove unit home"]);
    await expect(detail.popped).resolves.toBeUndefined();
    expect(unit.isActive).toBe(false);
  });

  it("gives a changed key a new route in place while the pages above keep theirs", () => {
    const { nav, log } = paged("home#1", "unit");
    log.length = 0;
    const unit = nav.routes[1];
    nav.setPages([pageOf("home#2"), pageOf("unit")]);
    expect(keysOf(nav)).toEqual(["home#2", "unit"]);
    expect(nav.routes[1]).toBe(unit);
    // The new route takes the bottom place, so neither event has a route below to name; unit is
    // the same object and is not reported.
    expect(log).toEqual(["push home#2 -", "remove home#1 -"]);
  });

  it("keeps a route pushed without a page above its page, and drops it with that page", () => {
    const { nav } = paged("home", "unit");
    const dialog = page("dialog");
    nav.push(dialog);
    nav.setPages([pageOf("home"), pageOf("unit"), pageOf("detail")]);
    // The dialog was pushed over unit, so it stays directly above unit, and detail, although new,
    // goes over both.
    expect(keysOf(nav)).toEqual(["home", "unit", "(dialog)", "detail"]);
    nav.setPages([pageOf("home")]);
    expect(keysOf(nav)).toEqual(["home"]);
    // Dropping unit also drops the dialog that rode on it, and its promise is completed like that
    // of any route that left.
    expect(dialog.isCompleted).toBe(true);
  });

  it("asks the owner before a page's route is popped", async () => {
    const asked: string[] = [];
    let allow = false;
    const nav = new NavigatorState();
    // The flag is read at each call, so one callback can first refuse and later allow.
    nav.setPages([pageOf("home"), pageOf("unit")], (route, result) => {
      asked.push(`${route.page?.key}:${String(result)}`);
      return allow;
    });
    expect(nav.pop("r1")).toBe(false);
    // The owner's refusal makes pop return false, but maybePop still resolves true, so the back
    // request ends here.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(nav.routes).toHaveLength(2);
    allow = true;
    // Held before the pop, because afterwards the route is no longer in the stack to be looked up.
    const unit = nav.routes[1];
    expect(nav.pop("r2")).toBe(true);
    await expect(unit.popped).resolves.toBe("r2");
    expect(asked).toEqual(["unit:r1", "unit:undefined", "unit:r2"]);
    // Keys decide which route is kept, so a repeated key is rejected before any route is moved.
    expect(() => nav.setPages([pageOf("a"), pageOf("a")])).toThrow(/two pages with the key "a"/);
  });
});
