/*
 * Checks how `RouteState` queues its navigations and notifies listeners, and how
 * `SimpleRouterDelegate` builds on it. The states use the real parser and course templates, so
 * refused locations fail just as they do in the module.
 */
import { fakeHost } from "@platform/index.node.ts";
import { afterAll, beforeAll, expect, it } from "vitest";
import { NavigatorState, PageRoute } from "../../../../toolkit/navigator.ts";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../vlbase/utils/local_log_utils.ts";
import { PageHandle } from "../../../page_handle.ts";
import { RouteState } from "./route_state.ts";
import { SimpleRouterDelegate } from "./simple_router_delegate.ts";
import { COURSE_ROUTE_TEMPLATES, TemplateRouteParser } from "./template_route_parser.ts";

beforeAll(() => {
  recordLocalLogForTest();
  fakeHost.on("vorlin_log_plugin", "dLog", () => null);
});
afterAll(() => setLocalLoggerForTest(null));

/**
 * A new state per test, because the route, the listeners and the queue of pending calls all live
 * in it.
 */
const newState = () => new RouteState(new TemplateRouteParser(COURSE_ROUTE_TEMPLATES));

it("sets the routes in the order of the calls, and keeps the route for a location that is no URI", async () => {
  const state = newState();
  const seen: string[] = [];
  state.addListener(() => seen.push(state.route.path));
  // Neither call is awaited: each `go` is chained onto the previous one, so awaiting the third
  // waits for all. The refused middle location is caught inside its own step and does not break
  // the chain.
  void state.go("/book/u1");
  void state.go("/detail/%zz");
  await state.go("/detail/l1");
  expect(seen).toEqual(["/book/u1", "/detail/l1"]);
  await state.go("/detail/%zz");
  expect(state.route.path).toBe("/detail/l1");
});

it("tells its listeners of every route set, also an equal one", async () => {
  const state = newState();
  let told = 0;
  state.addListener(() => told++);
  await state.go("/home");
  await state.go("/home");
  expect(told).toBe(2);
});

it("the delegate rebuilds on route changes and on request, and pops the course navigator", async () => {
  const state = newState();
  const key = new PageHandle<NavigatorState>();
  const delegate = new SimpleRouterDelegate(key, state, () => "stack");
  let rebuilds = 0;
  delegate.addListener(() => rebuilds++);
  await state.go("/book/u1");
  delegate.refreshRoutePage();
  await delegate.setNewRoutePath(state.parser.parse("/home"));
  // One rebuild each for the `go`, the explicit refresh and the route set directly.
  expect([rebuilds, delegate.currentConfiguration.path, delegate.build()]).toEqual([3, "/home", "stack"]);

  // The handle has no navigator yet, so the back request is reported as not handled.
  expect(await delegate.popRoute()).toBe(false);
  key.state = new NavigatorState();
  key.state.push(new PageRoute(() => null));
  key.state.push(new PageRoute(() => null));
  expect(await delegate.popRoute()).toBe(true);
  expect(key.state.routes).toHaveLength(1);
  delegate.dispose();
  // `dispose` has ended the subscription to the route state, so this change leaves the count at 3.
  await state.go("/");
  expect(rebuilds).toBe(3);
});
