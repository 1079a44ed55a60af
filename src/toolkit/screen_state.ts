import { useEffect, useReducer, useRef } from "react";

/**
 * The state of a screen: a plain class with the life-cycle methods the
 * screens are written against. Its view renders from it and re-renders on
 * `setState`; the logic runs in Node without a DOM.
 */
export abstract class ScreenState<P = Record<string, never>> {
  #props: P;
  #mounted = false;
  #rebuild: (() => void) | null = null;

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

  /** Runs `fn` (if given) and asks the view to render again. Ignored after dispose. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.#mounted) this.#rebuild?.();
  }

  /** Mounts the state outside React (tests, or a host that drives it by hand). */
  attach(rebuild: (() => void) | null = null): void {
    this.#rebuild = rebuild;
    if (this.#mounted) return;
    this.#mounted = true;
    this.initState();
  }

  detach(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#rebuild = null;
    this.dispose();
  }

  updateProps(props: P): void {
    const old = this.#props;
    this.#props = props;
    if (old !== props) this.didUpdateWidget(old);
  }
}

/** Creates the screen's state once, mounts it with the view and disposes it with the view. */
export function useScreenState<P, S extends ScreenState<P>>(StateClass: new (props: P) => S, props: P): S {
  const ref = useRef<S | null>(null);
  const [, force] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) ref.current = new StateClass(props);
  const state = ref.current;
  state.updateProps(props);
  useEffect(() => {
    state.attach(force);
    return () => state.detach();
  }, [state]);
  return state;
}
