/*
 * Gives the space to keep free at each screen edge, as a snapshot through `insets` and as news
 * through `changes`. The browser version measures a hidden element afresh on every read; its
 * window listeners are added when the stream is listened to and removed on cancel. The fake
 * version holds whatever a test assigns and announces each assignment.
 */
import { type Stream, StreamController } from "../stream.ts";

/** px kept free at each edge of the screen (notches, rounded corners, system bars). */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const ZERO_INSETS: Readonly<EdgeInsets> = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export interface SafeArea {
  readonly insets: EdgeInsets;
  readonly changes: Stream<EdgeInsets>;
}

/**
 * Compares by value: each browser read builds a new object, so identity would report a change on
 * every event.
 */
function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

/** The safe-area insets of CSS env(), read from a probe element; re-read when the viewport changes. */
export class BrowserSafeArea implements SafeArea {
  #probe: HTMLElement | null = null;
  #last: EdgeInsets = ZERO_INSETS;
  readonly #changes = new StreamController<EdgeInsets>();

  constructor(readonly doc: Document = document) {
    const check = () => {
      const now = this.insets;
      if (sameInsets(now, this.#last)) return;
      this.#last = now;
      this.#changes.add(now);
    };
    const win = doc.defaultView;
    this.#changes.onListen = () => {
      // Takes the baseline when listening starts, so the first event is not compared with zeros or
      // with a value left from earlier listening.
      this.#last = this.insets;
      win?.addEventListener("resize", check);
      win?.addEventListener("orientationchange", check);
    };
    this.#changes.onCancel = () => {
      win?.removeEventListener("resize", check);
      win?.removeEventListener("orientationchange", check);
    };
  }

  get changes(): Stream<EdgeInsets> {
    return this.#changes.stream;
  }

  get insets(): EdgeInsets {
    // True on the first read, and again if the probe was taken out of the document, where it would
    // have no computed padding to read.
    if (!this.#probe?.isConnected) {
      const probe = this.doc.createElement("div");
      probe.setAttribute("aria-hidden", "true");
      const sides = ["top", "right", "bottom", "left"];
      probe.style.cssText =
        "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
        sides.map((s) => `padding-${s}:env(safe-area-inset-${s},0px)`).join(";");
      (this.doc.body ?? this.doc.documentElement).appendChild(probe);
      this.#probe = probe;
    }
    const style = getComputedStyle(this.#probe);
    // Drops the unit, so "47px" gives 47; text without a number gives NaN, which becomes 0.
    const px = (v: string) => Number.parseFloat(v) || 0;
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  }
}

export class FakeSafeArea implements SafeArea {
  #insets: EdgeInsets = ZERO_INSETS;
  readonly #changes = new StreamController<EdgeInsets>();
  readonly changes = this.#changes.stream;

  get insets(): EdgeInsets {
    return this.#insets;
  }

  set insets(insets: EdgeInsets) {
    // Stored before the event goes out, so a listener that reads `insets` finds the new value.
    // Equal insets are announced again.
    this.#insets = insets;
    this.#changes.add(insets);
  }
}
