import {
  type CSSProperties,
  Fragment,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Clipboard } from "./clipboard.ts";
import { type InlineSpan, type TextStyle, WidgetSpan } from "./rich_text.ts";
import styles from "./selectable_text.module.css";
import {
  domPointOfOffset,
  type HandleType,
  mergeSelectionRects,
  offsetOfDomPoint,
  type Rect,
  type SelectionChangedCause,
  TextSelection,
  type TextSelectionControls,
  WIDGET_ATTR,
  wordRangeAt,
} from "./text_selection.ts";

const verticalAlign: Record<WidgetSpan["alignment"], CSSProperties["verticalAlign"]> = {
  baseline: "baseline",
  middle: "middle",
  top: "top",
  bottom: "bottom",
};

function renderSpan(span: InlineSpan, key: string): ReactNode {
  if (span instanceof WidgetSpan) {
    return (
      <span
        key={key}
        className={styles.widget}
        style={{ ...span.style, verticalAlign: verticalAlign[span.alignment] }}
        {...{ [WIDGET_ATTR]: "" }}
      >
        {span.child}
      </span>
    );
  }
  const children = span.children.map((c, i) => renderSpan(c, `${key}.${i}`));
  const tappable = span.onTap !== undefined;
  if (!tappable && span.style === undefined && span.semanticsLabel === undefined) {
    // A run with nothing of its own but text needs no element: the browser has fewer to build,
    // style and lay out, and the plain-text offsets count the same text nodes.
    if (span.text.length === 0 && span.children.length === 0) return null;
    return (
      <Fragment key={key}>
        {span.text}
        {children}
      </Fragment>
    );
  }
  return (
    <span
      key={key}
      style={tappable ? { cursor: "pointer", ...span.style } : span.style}
      onClick={span.onTap}
      aria-label={span.semanticsLabel}
    >
      {span.text}
      {children}
    </span>
  );
}

export type TextOverflow = "clip" | "ellipsis";

interface TextLayoutProps {
  text: InlineSpan;
  /** The base style that every run inherits. */
  style?: TextStyle;
  textAlign?: CSSProperties["textAlign"];
  maxLines?: number;
  overflow?: TextOverflow;
}

function blockStyle({ style, textAlign, maxLines, overflow = "clip" }: TextLayoutProps): CSSProperties {
  const lines: CSSProperties =
    maxLines && maxLines > 0
      ? overflow === "ellipsis"
        ? {
            display: "-webkit-box",
            WebkitLineClamp: maxLines,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }
        : { maxHeight: `${maxLines}lh`, overflow: "hidden" }
      : {};
  return { ...style, textAlign, ...lines };
}

/** Styled text with inline widgets that cannot be selected. */
export function RichText(props: TextLayoutProps): ReactNode {
  return (
    <div className={`${styles.text} ${styles.plain}`} style={blockStyle(props)}>
      {renderSpan(props.text, "0")}
    </div>
  );
}

/** Teardrop handles pointing at the ends of the selection. */
export class DefaultTextSelectionControls implements TextSelectionControls {
  handleSize(): { width: number; height: number } {
    return { width: 22, height: 22 };
  }

  getHandleAnchor(type: HandleType): { x: number; y: number } {
    return type === "left" ? { x: 22, y: 0 } : { x: 0, y: 0 };
  }

  buildHandle(type: HandleType): ReactNode {
    return (
      <span className={`${styles.handle} ${type === "left" ? styles.handleLeft : styles.handleRight}`} />
    );
  }
}

export const defaultTextSelectionControls = new DefaultTextSelectionControls();

export interface SelectionMenuContext {
  /** Top centre of the selection's first line, in CSS px from the text's top-left corner. */
  anchor: { x: number; y: number };
  selection: TextSelection;
  selectedText: string;
  hide: () => void;
}

export interface SelectableTextProps extends TextLayoutProps {
  /** Every change of the selection: a caret placed by a tap, a word by a long press or double tap, a drag. */
  onSelectionChanged?: (selection: TextSelection, cause: SelectionChangedCause) => void;
  selectionControls?: TextSelectionControls;
  /** Drawn next to a finished selection; none when absent. */
  contextMenuBuilder?: (menu: SelectionMenuContext) => ReactNode;
  /** Paint of the selected stretch; the frame's text-selection colour when absent. */
  selectionColor?: string;
}

const LONG_PRESS_MS = 500;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 8;

interface Press {
  id: number;
  pointerType: string;
  x: number;
  y: number;
  offset: number;
  mode: "pending" | "char" | "word" | "handle";
  timer: number | null;
  word: { start: number; end: number } | null;
  /** For a handle drag: the end of the selection that stays put. */
  fixed: number;
}

const SELECTABLE_ATTR = "data-vl-selectable";
/** Marks the element that holds a selectable text's own text (not its paint, handles or menu). */
const TEXT_ATTR = "data-vl-selectable-text";

/** The text element of the selectable text whose own text shows `el`; null inside its widgets and outside any. */
function selectableTextOf(el: Element | null): Element | null {
  const content = el?.closest(`[${TEXT_ATTR}]`) ?? null;
  if (!el || !content) return null;
  const widget = el.closest(`[${WIDGET_ATTR}]`);
  return widget && content.contains(widget) ? null : content;
}

/**
 * A touch the browser gave to a control near the finger while the finger was on a text: the
 * press went to the text, and so does the click that the browser sends to the control.
 */
let movedTouch: { pointerId: number; under: Element; text: Element; x: number; y: number } | null = null;
const followingFingers = new WeakSet<Document>();

/**
 * A touch whose point lies on a selectable text goes to that text, as a mouse press there would.
 * The browser moves a touch onto the nearest control within the finger's reach (a star, a sound
 * button, a floating button over the list) and never onto the text around it, so without this a
 * word beside a control could not be tapped by finger, and the control took the tap instead.
 */
function followFingersOnText(doc: Document): void {
  if (followingFingers.has(doc)) return;
  followingFingers.add(doc);
  doc.addEventListener(
    "pointerdown",
    (e) => {
      movedTouch = null;
      if (e.pointerType === "mouse" || e.button !== 0 || !(e.target instanceof Element)) return;
      const under = doc.elementFromPoint?.(e.clientX, e.clientY) ?? null;
      const text = selectableTextOf(under);
      if (!under || !text || selectableTextOf(e.target) === text) return;
      e.stopPropagation();
      try {
        under.setPointerCapture(e.pointerId);
      } catch {
        // The touch already ended.
      }
      under.dispatchEvent(
        new globalThis.PointerEvent("pointerdown", {
          bubbles: true,
          cancelable: true,
          composed: true,
          pointerId: e.pointerId,
          pointerType: e.pointerType,
          isPrimary: e.isPrimary,
          clientX: e.clientX,
          clientY: e.clientY,
          screenX: e.screenX,
          screenY: e.screenY,
          width: e.width,
          height: e.height,
          pressure: e.pressure,
          button: e.button,
          buttons: e.buttons,
        }),
      );
      movedTouch = { pointerId: e.pointerId, under, text, x: e.clientX, y: e.clientY };
    },
    true,
  );
  doc.addEventListener(
    "click",
    (e) => {
      const moved = movedTouch;
      if (!moved) return;
      movedTouch = null;
      const pointerId = (e as Partial<globalThis.PointerEvent>).pointerId;
      const target = e.target instanceof Element ? e.target : null;
      if (pointerId !== moved.pointerId || selectableTextOf(target) === moved.text) return;
      e.stopPropagation();
      e.preventDefault();
      moved.under.dispatchEvent(
        new globalThis.MouseEvent("click", {
          bubbles: true,
          cancelable: true,
          composed: true,
          clientX: moved.x,
          clientY: moved.y,
        }),
      );
    },
    true,
  );
  doc.addEventListener(
    "keydown",
    () => {
      movedTouch = null;
    },
    true,
  );
}

/**
 * Styled text with inline widgets that the user selects: a tap places the
 * caret, a long press or double tap selects a word, dragging extends it.
 * The toolkit draws the selection itself, so the platform shows no handles
 * or menu of its own; `selectionControls` decides whether handles are drawn.
 */
export function SelectableText(props: SelectableTextProps): ReactNode {
  const {
    text,
    onSelectionChanged,
    selectionControls = defaultTextSelectionControls,
    contextMenuBuilder,
    selectionColor,
  } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  /** Holds only the text, so that offsets count nothing of the paint, handles or menu. */
  const textRef = useRef<HTMLSpanElement>(null);
  const plain = useMemo(() => text.toPlainText(), [text]);
  const [selection, setSelection] = useState(TextSelection.none);
  const selRef = useRef(TextSelection.none);
  const [rects, setRects] = useState<Rect[]>([]);
  const [menuShown, setMenuShown] = useState(false);
  const press = useRef<Press | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const reportRef = useRef(onSelectionChanged);
  reportRef.current = onSelectionChanged;

  const select = (next: TextSelection, cause: SelectionChangedCause, always = false) => {
    const clamped = next.isValid
      ? new TextSelection(Math.min(next.baseOffset, plain.length), Math.min(next.extentOffset, plain.length))
      : TextSelection.none;
    const changed = !clamped.equals(selRef.current);
    selRef.current = clamped;
    setSelection(clamped);
    if (changed || always) reportRef.current?.(clamped, cause);
  };

  // A selection made before the text changed may point past its end.
  useEffect(() => {
    if (selRef.current.end > plain.length) select(TextSelection.none, "keyboard");
  });

  /** The plain-text offset under a client point, or −1. */
  const offsetAt = (x: number, y: number): number => {
    const root = rootRef.current;
    const content = textRef.current;
    if (!root || !content) return -1;
    const doc = root.ownerDocument as Document & {
      caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    };
    // Hit testing ignores text that cannot be selected, so allow it for this one lookup.
    const saved = root.style.userSelect;
    root.style.userSelect = "text";
    let node: Node | null = null;
    let offset = 0;
    try {
      if (doc.caretPositionFromPoint) {
        const p = doc.caretPositionFromPoint(x, y);
        node = p?.offsetNode ?? null;
        offset = p?.offset ?? 0;
      } else if (doc.caretRangeFromPoint) {
        const r = doc.caretRangeFromPoint(x, y);
        node = r?.startContainer ?? null;
        offset = r?.startOffset ?? 0;
      }
    } finally {
      root.style.userSelect = saved;
    }
    if (!node) return -1;
    if (node === root) {
      // Beside the text (padding, the end of a short last line): the nearest end.
      const box = content.getBoundingClientRect();
      return y < box.top || (y <= box.bottom && x < box.left) ? 0 : plain.length;
    }
    if (!content.contains(node)) return -1;
    const widget = (node.nodeType === 1 ? (node as Element) : node.parentElement)?.closest(
      `[${WIDGET_ATTR}]`,
    );
    let afterWidget = false;
    if (widget && content.contains(widget)) {
      const r = widget.getBoundingClientRect();
      afterWidget = x > r.left + r.width / 2;
    }
    return offsetOfDomPoint(content, node, offset, afterWidget);
  };

  const ownsEvent = (target: EventTarget | null) =>
    target instanceof Element && target.closest(`[${SELECTABLE_ATTR}]`) === rootRef.current;

  useEffect(() => {
    if (rootRef.current) followFingersOnText(rootRef.current.ownerDocument);
  }, []);

  // A press anywhere else ends this text's selection.
  useEffect(() => {
    const onDown = (e: globalThis.PointerEvent) => {
      if (ownsEvent(e.target) || !selRef.current.isValid) return;
      setMenuShown(false);
      select(TextSelection.none, "focusLost");
    };
    document.addEventListener("pointerdown", onDown, true);
    return () => document.removeEventListener("pointerdown", onDown, true);
  });

  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  // Once a long press has selected a word, the finger extends the selection instead of scrolling.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const hold = (e: TouchEvent) => {
      const mode = press.current?.mode;
      if (mode === "word" || mode === "handle") e.preventDefault();
    };
    root.addEventListener("touchmove", hold, { passive: false });
    return () => root.removeEventListener("touchmove", hold);
  }, []);

  const selectWord = (offset: number, cause: SelectionChangedCause) => {
    const w = wordRangeAt(plain, offset);
    select(new TextSelection(w.start, w.end), cause);
    return w;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || !ownsEvent(e.target)) return;
    rootRef.current?.focus({ preventScroll: true });
    setMenuShown(false);
    const offset = offsetAt(e.clientX, e.clientY);
    const p: Press = {
      id: e.pointerId,
      pointerType: e.pointerType,
      x: e.clientX,
      y: e.clientY,
      offset,
      mode: "pending",
      timer: null,
      word: null,
      fixed: -1,
    };
    const prev = lastTap.current;
    if (
      offset >= 0 &&
      prev &&
      e.timeStamp - prev.t < DOUBLE_TAP_MS &&
      Math.hypot(e.clientX - prev.x, e.clientY - prev.y) < TAP_SLOP * 2
    ) {
      lastTap.current = null;
      p.mode = "word";
      p.word = selectWord(offset, "doubleTap");
      e.currentTarget.setPointerCapture(e.pointerId);
    } else if (e.pointerType !== "mouse" && offset >= 0) {
      const target = e.currentTarget;
      p.timer = window.setTimeout(() => {
        if (press.current !== p || p.mode !== "pending") return;
        p.mode = "word";
        p.word = selectWord(offset, "longPress");
        try {
          target.setPointerCapture(p.id);
        } catch {
          // The touch already ended; the selection stays as made.
        }
      }, LONG_PRESS_MS);
    }
    press.current = p;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (p.mode === "pending") {
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) < TAP_SLOP) return;
      if (p.pointerType !== "mouse" || p.offset < 0) {
        // A touch that moves before the long press scrolls the page.
        if (p.timer) clearTimeout(p.timer);
        press.current = null;
        return;
      }
      p.mode = "char";
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    const at = offsetAt(e.clientX, e.clientY);
    if (at < 0) return;
    if (p.mode === "char") select(new TextSelection(p.offset, at), "drag");
    else if (p.mode === "word" && p.word) {
      const w = wordRangeAt(plain, at);
      select(
        at < p.word.start ? new TextSelection(p.word.end, w.start) : new TextSelection(p.word.start, w.end),
        "drag",
      );
    } else if (p.mode === "handle") select(new TextSelection(p.fixed, at), "handle");
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (p.timer) clearTimeout(p.timer);
    press.current = null;
    if (e.type === "pointercancel") return;
    if (p.mode === "pending") {
      lastTap.current = { t: e.timeStamp, x: e.clientX, y: e.clientY };
      if (p.offset >= 0) select(TextSelection.collapsed(p.offset), "tap", true);
      return;
    }
    if (!selRef.current.isCollapsed) setMenuShown(true);
  };

  const onHandleDown = (type: HandleType) => (e: PointerEvent<HTMLSpanElement>) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    setMenuShown(false);
    const s = selRef.current;
    press.current = {
      id: e.pointerId,
      pointerType: e.pointerType,
      x: e.clientX,
      y: e.clientY,
      offset: -1,
      mode: "handle",
      timer: null,
      word: null,
      fixed: type === "left" ? s.end : s.start,
    };
    rootRef.current?.setPointerCapture(e.pointerId);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const mod = e.ctrlKey || e.metaKey;
    if (mod && e.key.toLowerCase() === "c" && !selRef.current.isCollapsed) {
      e.preventDefault();
      void Clipboard.setText(selRef.current.textInside(plain));
    } else if (mod && e.key.toLowerCase() === "a") {
      e.preventDefault();
      select(new TextSelection(0, plain.length), "keyboard");
    } else if (e.key === "Escape" && selRef.current.isValid) {
      setMenuShown(false);
      select(TextSelection.none, "keyboard");
    }
  };

  // Paint boxes follow the selection and the text's layout.
  const measure = () => {
    const root = rootRef.current;
    const content = textRef.current;
    const s = selRef.current;
    if (!root || !content || !s.isValid || s.isCollapsed) {
      setRects((r) => (r.length ? [] : r));
      return;
    }
    const range = root.ownerDocument.createRange();
    const a = domPointOfOffset(content, s.start);
    const b = domPointOfOffset(content, s.end);
    range.setStart(a.node, a.offset);
    range.setEnd(b.node, b.offset);
    const origin = root.getBoundingClientRect();
    const list = [...range.getClientRects()].map((r) => ({
      left: r.left - origin.left,
      top: r.top - origin.top,
      width: r.width,
      height: r.height,
    }));
    setRects(mergeSelectionRects(list));
  };
  useLayoutEffect(measure, [selection, plain]);
  useEffect(() => {
    const root = rootRef.current;
    if (!root || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => measure());
    ro.observe(root);
    return () => ro.disconnect();
  });

  const first = rects[0];
  const last = rects.at(-1);
  const lineHeight = first?.height ?? 0;
  const handle = (type: HandleType, x: number, y: number) => {
    const view = selectionControls.buildHandle(type, lineHeight);
    if (view === null || view === undefined) return null;
    const anchor = selectionControls.getHandleAnchor(type, lineHeight);
    return (
      <span
        key={type}
        className={styles.handleBox}
        style={{ left: x - anchor.x, top: y - anchor.y }}
        onPointerDown={onHandleDown(type)}
        data-testid={`selection-handle-${type}`}
      >
        {view}
      </span>
    );
  };

  return (
    <div
      ref={rootRef}
      className={styles.text}
      style={blockStyle(props)}
      tabIndex={-1}
      {...{ [SELECTABLE_ATTR]: "" }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={onKeyDown}
      onContextMenu={(e) => e.preventDefault()}
      data-selection={selection.isValid ? `${selection.baseOffset},${selection.extentOffset}` : ""}
    >
      {rects.map((r) => (
        <span
          key={`${r.left},${r.top}`}
          className={styles.highlight}
          style={{
            left: r.left,
            top: r.top,
            width: r.width,
            height: r.height,
            background: selectionColor ?? "var(--vl-selection, rgba(33,150,243,0.4))",
          }}
        />
      ))}
      <span ref={textRef} {...{ [TEXT_ATTR]: "" }}>
        {renderSpan(text, "0")}
      </span>
      {first && last && handle("left", first.left, first.top + first.height)}
      {first && last && handle("right", last.left + last.width, last.top + last.height)}
      {menuShown &&
        first &&
        contextMenuBuilder?.({
          anchor: { x: first.left + first.width / 2, y: first.top },
          selection,
          selectedText: selection.textInside(plain),
          hide: () => setMenuShown(false),
        })}
    </div>
  );
}
