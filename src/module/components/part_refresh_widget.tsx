import { type ReactNode, useEffect, useReducer, useState } from "react";

/** Redraws only its own part of a screen when `update()` is called. */
export class PartRefreshWidgetState {
  #rebuild: (() => void) | null = null;

  /** Runs the holder's builder again. Does nothing while the holder is not on screen. */
  update(): void {
    this.#rebuild?.();
  }

  _attach(rebuild: () => void): () => void {
    this.#rebuild = rebuild;
    return () => {
      if (this.#rebuild === rebuild) this.#rebuild = null;
    };
  }
}

/**
 * The holder. Its state keeps the builder it had when the state was created;
 * a later render with another builder does not replace it.
 */
export function PartRefreshWidget({
  refreshKey,
  builder,
}: {
  refreshKey: PartRefreshWidgetState;
  builder: () => ReactNode;
}): ReactNode {
  const [kept] = useState(() => builder);
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => refreshKey._attach(force), [refreshKey]);
  return kept();
}
