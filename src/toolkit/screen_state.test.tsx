// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ScreenState, useScreenState } from "./screen_state.ts";

interface Props {
  title: string;
}

/** Logs every life-cycle step; `label` only exists once `initState` ran. */
class LoggingState extends ScreenState<Props> {
  /**
   * The life-cycle methods and the `Screen` component below write to this one list, so it records
   * their order relative to each other.
   */
  readonly log: string[] = [];
  label: string | undefined;
  taps = 0;

  override initState(): void {
    this.label = `init:${this.widget.title}`;
    this.log.push("initState");
  }

  override didUpdateWidget(old: Props): void {
    // `widget` already returns the new props here, so the old title can come only from the
    // argument.
    this.log.push(`didUpdateWidget ${old.title}->${this.widget.title}`);
  }

  override dispose(): void {
    this.log.push("dispose");
  }

  tap(): void {
    this.setState(() => this.taps++);
  }
}

afterEach(cleanup);

describe("ScreenState without a view", () => {
  it("mounts once, renders again only while mounted and disposes once", () => {
    const s = new LoggingState({ title: "a" });
    let renders = 0;
    s.tap();
    expect(renders).toBe(0);
    s.attach(() => renders++);
    // Attaching again while mounted swaps the renderer without a second `initState`.
    s.attach(() => renders++);
    s.tap();
    s.detach();
    s.detach();
    s.tap();
    expect(s.log).toEqual(["initState", "dispose"]);
    expect(renders).toBe(1);
    // `setState` runs its function even when unmounted, so all three taps count although only the
    // middle one renders.
    expect(s.taps).toBe(3);
    expect(s.mounted).toBe(false);
  });

  it("delivers a setState made before a renderer was set, once", () => {
    const s = new LoggingState({ title: "a" });
    s.attach(null);
    s.tap();
    // Two early calls set the same pending flag, so the first real renderer runs once and the next
    // finds nothing to deliver.
    s.tap();
    let renders = 0;
    s.attach(() => renders++);
    s.attach(() => renders++);
    expect(renders).toBe(1);
  });

  it("draws what initState sets with the first render, and a setState after it again", () => {
    class SettingState extends LoggingState {
      override initState(): void {
        super.initState();
        // Called while `initState` runs, this changes `taps` but leaves no render pending.
        this.tap();
      }
    }
    const s = new SettingState({ title: "a" });
    s.attach(null);
    let renders = 0;
    s.attach(() => renders++);
    expect(renders).toBe(0);
    expect(s.taps).toBe(1);
    const t = new SettingState({ title: "a" });
    t.attach(null);
    // Here `initState` has returned but no renderer is set, so the request is kept and delivered
    // by the next `attach`.
    t.tap();
    t.attach(() => renders++);
    expect(renders).toBe(1);
  });
});

describe("useScreenState", () => {
  let last: LoggingState | null = null;
  function Screen(props: Props) {
    const state = useScreenState(LoggingState, props);
    last = state;
    // Logging during render shows that `label` was set before the first render and that
    // `didUpdateWidget` precedes the render with new props.
    state.log.push(`render ${state.label} ${props.title} ${state.taps}`);
    return <button type="button" onClick={() => state.tap()}>{`${state.widget.title}:${state.taps}`}</button>;
  }

  it("runs initState before the first render, follows setState and props, disposes on unmount", () => {
    const view = render(<Screen title="a" />);
    const state = last!;
    // `act` flushes the re-render, so the button's text can be read right after the click.
    act(() => view.getByRole("button").click());
    expect(view.getByRole("button").textContent).toBe("a:1");
    view.rerender(<Screen title="b" />);
    expect(view.getByRole("button").textContent).toBe("b:1");
    // New props reach the existing state object, which is why the count stays 1 under the title
    // "b".
    expect(last).toBe(state);
    view.unmount();
    expect(state.log).toEqual([
      "initState",
      "render init:a a 0",
      "render init:a a 1",
      "didUpdateWidget a->b",
      "render init:a b 1",
      "dispose",
    ]);
  });
});
