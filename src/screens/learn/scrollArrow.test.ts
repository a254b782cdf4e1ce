/*
 * Tables for the three pure steps behind the arrow: counting rows, finding the first visible row,
 * and choosing the target of a press. They need no rendered list, as plain numbers go in and come
 * out.
 */
import { arrowTarget, firstVisibleRow, rowCount } from './scrollArrow';

describe('scroll arrow', () => {
  it.each([
    [0, 2, 0],
    [1, 2, 1],
    [99, 2, 50],
    [100, 2, 50],
    [40, 1, 40],
  ])('%i items, %i a row, make %i rows', (items, perRow, rows) => {
    // 99 items at two a row make 49.5, rounded up to 50.
    expect(rowCount(items, perRow)).toBe(rows);
  });

  it.each<[string, (number | null)[], number, number | null]>([
    ['nothing visible', [], 2, null],
    ['items without an index', [null], 2, null],
    ['the first row', [0, 1, 2, 3], 2, 0],
    ['the right card of a row first', [5, 6, 7], 2, 2],
    ['indices out of order', [9, 8, 10, 11], 2, 4],
    ['the odd last card alone', [98], 2, 49],
    ['one item a row', [7, 8], 1, 7],
  ])('first visible row with %s', (_name, visible, perRow, row) => {
    // The smallest index decides, not the first reported: 8 out of [9, 8, 10, 11] gives row 4.
    expect(firstVisibleRow(visible, perRow)).toBe(row);
  });

  it.each<[string, boolean, number | null, number, number | null]>([
    ['steps one row on', false, 0, 50, 1],
    ['wraps after the odd last row', false, 49, 50, 0],
    ['goes to the top once the end is reached', true, 47, 50, 0],
    ['goes to the top at the end even with nothing visible', true, null, 50, 0],
    ['does nothing with nothing visible', false, null, 50, null],
    ['does nothing without rows', false, 0, 0, null],
    ['stays on a single row', false, 0, 1, 0],
  ])('%s', (_name, endReached, firstRow, rows, target) => {
    // From row 49 of 50, (49 + 1) % 50 wraps to 0.
    expect(arrowTarget(endReached, firstRow, rows)).toBe(target);
  });
});
