/** One entry's box along the list's axis, in CSS px from the list's top. */
export interface ItemBox {
  top: number;
  height: number;
}

/**
 * The slot (0..n−1, in the list without the dragged entry put back) where an
 * entry dragged from `from` lands when its centre is at `center`: after
 * every other entry whose middle lies above the centre. An entry below the
 * origin also counts when the centre reaches its middle exactly: the list
 * keeps the dragged entry inside its bounds, so among rows of one height a
 * centre held at the end stands on the last row's middle and must still land
 * after it.
 */
export function landingSlot(boxes: readonly ItemBox[], from: number, center: number): number {
  let slot = 0;
  boxes.forEach((b, i) => {
    const middle = b.top + b.height / 2;
    if (i < from ? middle < center : i > from && middle <= center) slot++;
  });
  return slot;
}

/**
 * The new index as reorder callbacks receive it: the insertion point in the
 * list before the entry is taken out, so moving an entry down reports one
 * more than the slot it lands in (the first of three moved to the end
 * reports 3).
 */
export function reportedNewIndex(from: number, slot: number): number {
  return slot > from ? slot + 1 : slot;
}

/** How far entry `i` moves aside while the entry from `from` hovers over `slot`: −1 up, +1 down, 0 stays. */
export function shiftOf(i: number, from: number, slot: number): -1 | 0 | 1 {
  if (i === from) return 0;
  if (from < slot && i > from && i <= slot) return -1;
  if (slot < from && i >= slot && i < from) return 1;
  return 0;
}

/**
 * Top of the dragged entry once it rests in `slot`: in the place of the entry
 * there when it moved up, with its bottom on that entry's bottom when it moved
 * down (the entries between have moved up by its height).
 */
export function slotTop(boxes: readonly ItemBox[], from: number, slot: number): number {
  if (slot < from) return boxes[slot].top;
  if (slot > from) return boxes[slot].top + boxes[slot].height - boxes[from].height;
  return boxes[from].top;
}

/**
 * A copy of `list` with the entry at `oldIndex` moved to the reported
 * `newIndex`; an index past the end counts as the end.
 */
export function moveItem<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const out = [...list];
  if (oldIndex < 0 || oldIndex >= out.length) return out;
  const n = Math.min(Math.max(0, newIndex), out.length);
  const [item] = out.splice(oldIndex, 1);
  out.splice(oldIndex < n ? n - 1 : n, 0, item);
  return out;
}
