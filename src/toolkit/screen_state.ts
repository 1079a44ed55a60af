import { useEffect, useReducer, useRef } from "react";

/**
 * The state of a screen: a plain class with the life-cycle methods the
 * screens are written against. Its view renders from it and re-renders on
 * `setState`; the logic runs in Node without a DOM.
 *
 * Order: `initState` runs before the first render, `didUpdateWidget` before
 * a render with new props, `dispose` once when the view goes.
 */
export abstract class ScreenState<P = Record<string, never>> {
  #props: P;
  #mounted = false;
  #rebuild: (() => void) | null = null;
  /** A `setState` came while mounted but before the view could render again. */
  #pendingRebuild = false;
  /** `initState` is running: what it sets is drawn by the first render, which follows it. */
  #initializing = false;

  constructor(props: P) {
    this.#props = props;
  }

  get widget(): P {
    return this.#props;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  initState(): void {}
  dispose(): void {}
  didUpdateWidget(_old: P): void {}

  /**
   * Runs `fn` (if given) and asks the view to render again. The render is skipped after dispose,
   * and while `initState` runs: the first render comes after it.
   */
  setState(fn?: () => void): void {
    fn?.();
    if (!this.#mounted || this.#initializing) return;
    if (this.#rebuild) this.#rebuild();
    else this.#pendingRebuild = true;
  }

  /**
   * Mounts the state (runs `initState` the first time) and sets what renders
   * the view again; a `setState` that came before a renderer was set is
   * delivered now.
   */
  attach(rebuild: (() => void) | null = null): void {
    this.#rebuild = rebuild;
    if (!this.#mounted) {
      this.#mounted = true;
      this.#initializing = true;
      try {
        this.initState();
      } finally {
        this.#initializing = false;
      }
    }
    if (rebuild && this.#pendingRebuild) {
      this.#pendingRebuild = false;
      rebuild();
    }
  }

  detach(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#rebuild = null;
    this.#pendingRebuild = false;
    this.dispose();
  }

  updateProps(props: P): void {
    const old = this.#props;
    this.#props = props;
    if (old !== props && this.#mounted) this.didUpdateWidget(old);
  }
}

/**
 * Creates the screen's state once and mounts it before its first render, so
 * that what `initState` sets up is there when the view renders; disposes it
 * when the view unmounts.
 */
export function useScreenState<P, S extends ScreenState<P>>(StateClass: new (props: P) => S, props: P): S {
  const ref = useRef<S | null>(null);
  const [, force] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) {
    ref.current = new StateClass(props);
    ref.current.attach(null);
  }
  const state = ref.current;
  state.updateProps(props);
  useEffect(() => {
    state.attach(force);
    return () => state.detach();
  }, [state]);
  return state;
}
