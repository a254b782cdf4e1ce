// The scroll arrow under the Learn lists: where a press goes, read from what the list reports.

/** Rows of a grid; a last row with fewer items still counts. */
export function rowCount(itemCount: number, perRow: number): number {
  return Math.ceil(itemCount / perRow);
}

/**
 * The row (or item, with one per row) of the first item reported visible; null when none is.
 * The first visible item always starts its row.
 */
export function firstVisibleRow(visibleIndices: readonly (number | null)[], perRow: number): number | null {
  const indices = visibleIndices.filter((index): index is number => index !== null);
  if (indices.length === 0) return null;
  return Math.floor(Math.min(...indices) / perRow);
}

/**
 * Where a press scrolls: back to the top once the end was reached, else one row on, wrapping
 * after the last. Null when nothing is visible to step from, or there are no rows.
 */
export function arrowTarget(endReached: boolean, firstRow: number | null, rows: number): number | null {
  if (endReached) return 0;
  if (firstRow === null || rows <= 0) return null;
  return (firstRow + 1) % rows;
}
