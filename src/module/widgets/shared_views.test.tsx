// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorState, PageRoute } from "../../toolkit/navigator.ts";
import { NavigatorContext } from "../../toolkit/navigator_view.tsx";
import { PartRefreshWidget, PartRefreshWidgetState } from "../components/part_refresh_widget.tsx";
import { borderTimeLineShapes } from "./border_time_line.tsx";
import { FadeTransitionPage, PageBasedFadeTransitionRoute } from "./fade_transition_page.tsx";
import { SimpleTopBar } from "./simple_top_bar.tsx";
import { TriangleClipper } from "./triangle_clipper.ts";

// The queries returned by render search the whole document body, so a bar left over from an
// earlier test would make the "back" label match twice.
afterEach(cleanup);

describe("BorderTimeLine", () => {
  const rect = { left: 0, top: 100, bottom: 180 };

  it("the first item's line starts 11 below its top, at its circle, and has an inner ring", () => {
    // With left 0 and top 100, x is 0 + 19, the line starts at 100 + 11 and the circles are
    // centred at 100 + 22. The array's order matters too: the filled circle follows the line, so
    // it paints over it.
    expect(borderTimeLineShapes(0, rect)).toEqual([
      { kind: "line", x1: 19, y1: 111, x2: 19, y2: 180 },
      { kind: "fillCircle", cx: 19, cy: 122, r: 6 },
      { kind: "strokeCircle", cx: 19, cy: 122, r: 6 },
      { kind: "strokeCircle", cx: 19, cy: 122, r: 3 },
    ]);
  });

  it.each([1, 7])("item %d's line runs from its top, with one ring", (index) => {
    // Moving left from 0 to 4 shifts each x from 19 to 23 and leaves the heights alone. Indexes 1
    // and 7 give the same shapes, so position in the list counts only for the first item.
    expect(borderTimeLineShapes(index, { ...rect, left: 4 })).toEqual([
      { kind: "line", x1: 23, y1: 100, x2: 23, y2: 180 },
      { kind: "fillCircle", cx: 23, cy: 122, r: 6 },
      { kind: "strokeCircle", cx: 23, cy: 122, r: 6 },
    ]);
  });
});

describe("TriangleClipper", () => {
  it("clips to an arrow whose tip is 10 wide and never asks to clip again", () => {
    const clipper = new TriangleClipper();
    // The tip begins at 80 - 10 = 70 and its point lies at half the height, 24 / 2 = 12.
    expect(clipper.getClip({ width: 80, height: 24 })).toEqual([
      [0, 0],
      [70, 0],
      [80, 12],
      [70, 24],
      [0, 24],
    ]);
    expect(clipper.shouldReclip()).toBe(false);
  });
});

describe("FadeTransitionPage", () => {
  it("makes a full page route that fades its child over the page's duration", () => {
    const page = new FadeTransitionPage(<p>unit 1</p>, 300, "k", "unit");
    const route = page.createRoute();
    expect(route).toBeInstanceOf(PageBasedFadeTransitionRoute);
    expect(route.transition).toBe("fade");
    expect([route.transitionDurationMs, route.reverseTransitionDurationMs]).toEqual([300, 300]);
    expect(route.opaque).toBe(true);
    expect(route.settings.name).toBe("unit");
    expect(render(<div>{route.buildPage("entering")}</div>).getByText("unit 1")).toBeTruthy();
  });

  it("is the route a page list gets for it, showing the newest page of its key", () => {
    const nav = new NavigatorState();
    const other = { key: "unit", builder: () => <p>unit</p> };
    nav.setPages([new FadeTransitionPage(<p>home 1</p>, 300, "home", "home"), other]);
    const [home, unit] = nav.routes;
    expect(home).toBeInstanceOf(PageBasedFadeTransitionRoute);
    expect(unit).not.toBeInstanceOf(PageBasedFadeTransitionRoute);
    expect(unit.transition).toBe("page");
    // The same key with a new page object, and the other page dropped from the list. The first
    // route must survive this, and the variable taken before the update must then build "home 2",
    // which shows that a route reads its current page and not the one it was created from.
    nav.setPages([new FadeTransitionPage(<p>home 2</p>, 300, "home", "home")]);
    expect(nav.routes).toEqual([home]);
    expect(render(<div>{home.buildPage("shown")}</div>).getByText("home 2")).toBeTruthy();
  });
});

describe("SimpleTopBar", () => {
  function withNavigator(bar: React.ReactNode) {
    const nav = new NavigatorState();
    // A first route lies underneath, so popping "course" doesn't empty the navigator. The bar is
    // rendered directly under the provider, outside both routes, so its pop acts on the topmost
    // one.
    nav.push(new PageRoute(() => null, { name: "/" }));
    const route = new PageRoute(() => null, { name: "course" });
    nav.push(route);
    const view = render(<NavigatorContext.Provider value={nav}>{bar}</NavigatorContext.Provider>);
    return { nav, route, view };
  }

  it("without a back callback the arrow pops its page with Cancel", async () => {
    const { route, view } = withNavigator(<SimpleTopBar title="<b>Unit</b> 1" />);
    expect(view.getByTestId("simple-top-bar").textContent).toContain("Unit");
    // The click handler is async, so act is awaited to let its promises settle before the checks.
    await act(async () => fireEvent.click(view.getByLabelText("back")));
    expect(await route.popped).toBe("Cancel");
  });

  it("with a back callback the arrow runs it and pops nothing", async () => {
    const onBack = vi.fn(async () => {});
    const { route, view } = withNavigator(<SimpleTopBar title="Unit" onBack={onBack} />);
    await act(async () => fireEvent.click(view.getByLabelText("back")));
    expect(onBack).toHaveBeenCalledOnce();
    // Closing the page is left entirely to the callback, and this one does nothing, so the route
    // stays.
    expect(route.isActive).toBe(true);
  });
});

describe("PartRefreshWidget", () => {
  it("update redraws with the builder it was created with; a rebuilt holder keeps that builder", () => {
    const key = new PartRefreshWidgetState();
    // Both builders read this one variable, so in the output the word tells which builder ran and
    // the number tells when it last ran.
    let position = 1;
    const view = render(<PartRefreshWidget refreshKey={key} builder={() => <p>first {position}</p>} />);
    position = 2;
    // Changing the variable alone redraws nothing; the new value appears only after update.
    expect(view.container.textContent).toBe("first 1");
    act(() => key.update());
    expect(view.container.textContent).toBe("first 2");
    view.rerender(<PartRefreshWidget refreshKey={key} builder={() => <p>second {position}</p>} />);
    // The new builder would have printed "second 2", so the holder ignored it. Callers must put
    // changing data where the first builder can read it, not in a new closure.
    expect(view.container.textContent).toBe("first 2");
    // The key is created outside the component and outlives it, so a late update can still arrive
    // after unmounting.
    view.unmount();
    // a holder gone from the screen ignores the request
    expect(() => key.update()).not.toThrow();
  });
});
