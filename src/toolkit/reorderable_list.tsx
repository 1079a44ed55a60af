import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { type ItemBox, landingSlot, reportedNewIndex, shiftOf, slotTop } from "./reorder.ts";
import styles from "./reorderable_list.module.css";
import { TouchPan } from "./touch_pan.ts";

export interface ReorderableListProps<T> {
  items: readonly T[];
  /** A key that stays with the entry when it moves. */
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /**
   * An entry was dropped elsewhere. `newIndex` is the insertion point in the
   * list before the entry is taken out (moving the first of three to the end
   * reports 3); the owner reorders its list and renders again.
   */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** Off: the entries stay where they are. */
  enabled?: boolean;
  /** How long a touch must rest on an entry to pick it up, in milliseconds; a mouse drags at once. */
  longPressMs?: number;
  /** Draws the entry being dragged; the default lifts it with a shadow. */
  proxyDecorator?: (child: ReactNode) => ReactNode;
  /** Length of the drop and make-room animations, in milliseconds. */
  animationMs?: number;
}

interface Drag {
  pointerId: number;
  from: number;
  startY: number;
  dy: number;
  boxes: ItemBox[];
  slot: number;
  dropping: boolean;
}

/** A press that has not picked an entry up yet; `target` is the pressed entry's element. */
interface Press {
  id: number;
  index: number;
  x: number;
  y: number;
  timer: number | null;
  target: HTMLElement;
  /** A touch that moved before its long press scrolls the page instead. */
  pan: TouchPan | null;
}

const MOVE_SLOP = 8;

const lifted = (child: ReactNode) => <div className={styles.lifted}>{child}</div>;

/** A vertical list whose entries are picked up and dragged to a new place; it does not scroll by itself. */
export function ReorderableList<T>({
  items,
  itemKey,
  renderItem,
  onReorder,
  enabled = true,
  longPressMs = 500,
  proxyDecorator = lifted,
  animationMs = 200,
}: ReorderableListProps<T>): ReactNode {
  const itemRefs = useRef<(HTMLDivElement | null)[]>([]);
  const press = useRef<Press | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const pan = useRef<TouchPan | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);

  const update = (d: Drag | null) => {
    dragRef.current = d;
    setDrag(d);
  };

  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
      pan.current?.stop();
    },
    [],
  );

  const pickUp = (index: number, pointerId: number, startY: number, target: HTMLElement | null) => {
    const boxes = itemRefs.current.slice(0, items.length).map((el) => ({
      top: el?.offsetTop ?? 0,
      height: el?.offsetHeight ?? 0,
    }));
    try {
      target?.setPointerCapture(pointerId);
    } catch {
      // The pointer may already be gone; the drag then ends at the next up or cancel.
    }
    update({ pointerId, from: index, startY, dy: 0, boxes, slot: index, dropping: false });
  };

  const onPointerDown = (index: number) => (e: PointerEvent<HTMLDivElement>) => {
    if (!enabled || dragRef.current || e.button !== 0) return;
    const target = e.currentTarget;
    pan.current?.stop();
    const p: Press = { id: e.pointerId, index, x: e.clientX, y: e.clientY, timer: null, target, pan: null };
    if (e.pointerType !== "mouse") {
      p.timer = window.setTimeout(() => {
        if (press.current === p) pickUp(index, p.id, p.y, target);
      }, longPressMs);
    }
    press.current = p;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = dragRef.current;
    const p = press.current;
    if (!d) {
      if (!p || p.id !== e.pointerId) return;
      if (p.pan) {
        p.pan.move(e.clientY, e.timeStamp);
        return;
      }
      const moved = Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_SLOP;
      if (!moved) return;
      if (e.pointerType === "mouse") pickUp(p.index, p.id, p.y, p.target);
      else {
        // Moved before the long press: the touch scrolls the page, not an entry.
        if (p.timer) clearTimeout(p.timer);
        p.timer = null;
        p.pan = new TouchPan(p.target, p.y, e.timeStamp);
        pan.current = p.pan;
        p.pan.move(e.clientY, e.timeStamp);
        return;
      }
    }
    const cur = dragRef.current;
    if (!cur || cur.pointerId !== e.pointerId || cur.dropping) return;
    const box = cur.boxes[cur.from];
    const last = cur.boxes.at(-1)!;
    const minDy = -box.top;
    const maxDy = last.top + last.height - (box.top + box.height);
    const dy = Math.min(maxDy, Math.max(minDy, e.clientY - cur.startY));
    const slot = landingSlot(cur.boxes, cur.from, box.top + dy + box.height / 2);
    update({ ...cur, dy, slot });
  };

  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = press.current;
    if (p && p.id === e.pointerId) {
      if (p.timer) clearTimeout(p.timer);
      if (!cancelled) p.pan?.release(e.timeStamp);
      press.current = null;
    }
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId || d.dropping) return;
    const slot = cancelled ? d.from : d.slot;
    const target = slotTop(d.boxes, d.from, slot) - d.boxes[d.from].top;
    update({ ...d, slot, dy: target, dropping: true });
    window.setTimeout(() => {
      update(null);
      if (slot !== d.from) onReorder(d.from, reportedNewIndex(d.from, slot));
    }, animationMs);
  };

  return (
    <div className={styles.list}>
      {items.map((item, i) => {
        const isDragged = drag?.from === i;
        const shift = drag ? shiftOf(i, drag.from, drag.slot) * (drag.boxes[drag.from]?.height ?? 0) : 0;
        const y = isDragged ? drag.dy : shift;
        const animate = !isDragged || drag?.dropping;
        const child = renderItem(item, i);
        return (
          <div
            key={itemKey(item, i)}
            ref={(el) => {
              itemRefs.current[i] = el;
            }}
            className={`${styles.item} ${enabled ? styles.draggable : ""} ${isDragged ? styles.dragged : ""}`}
            style={{
              transform: y ? `translateY(${y}px)` : undefined,
              transition: drag && animate ? `transform ${animationMs}ms cubic-bezier(0.2, 0, 0, 1)` : "none",
            }}
            data-reorder-index={i}
            onPointerDown={onPointerDown(i)}
            onPointerMove={onPointerMove}
            onPointerUp={(e) => finish(e, false)}
            onPointerCancel={(e) => finish(e, true)}
            onContextMenu={(e) => enabled && e.preventDefault()}
          >
            {isDragged ? proxyDecorator(child) : child}
          </div>
        );
      })}
    </div>
  );
}
