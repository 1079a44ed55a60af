// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, it } from "vitest";
import { NavigatorState, type Page } from "./navigator.ts";
import { PagesNavigator } from "./pages_navigator.tsx";

afterEach(cleanup);

/**
 * The count lives in component state, so the button's text tells whether the instance survived a
 * render or was mounted afresh.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${label} ${n}`}
    </button>
  );
}

const pageOf = (key: string, label: string): Page => ({
  key,
  builder: () => <Counter label={label} />,
  transition: "none",
});

// One click makes the count 1. Under the same key the new label shows "start 1", which proves that
// both the new builder and the old state are in use; the key "home#2" brings back 0.
it("keeps a page's screen and state while its key stays, and starts a changed key afresh", () => {
  const nav = new NavigatorState();
  const view = render(<PagesNavigator navigator={nav} pages={[pageOf("home", "home")]} />);
  fireEvent.click(screen.getByText("home 0"));
  view.rerender(<PagesNavigator navigator={nav} pages={[pageOf("home", "start")]} />);
  expect(screen.getByText("start 1")).toBeTruthy();
  view.rerender(<PagesNavigator navigator={nav} pages={[pageOf("home#2", "start")]} />);
  expect(screen.getByText("start 0")).toBeTruthy();
  // `void` drops the result so that `act` gets a synchronous callback.
  act(() => void nav.maybePop());
  expect(nav.routes).toHaveLength(1);
});
