// Arithmetic of a snapping wheel: which option stands in the middle band for a scroll offset.

/** Index of the option centred at this offset, kept within the list. */
export function wheelIndexAt(offset: number, rowHeight: number, count: number): number {
  if (count <= 0 || rowHeight <= 0) return 0;
  const index = Math.round(offset / rowHeight);
  return Math.min(Math.max(index, 0), count - 1);
}

/** Offset at which the option with this index stands in the middle band. */
export function wheelOffsetOf(index: number, rowHeight: number, count: number): number {
  return wheelIndexAt(index * rowHeight, rowHeight, count) * rowHeight;
}
