/*
 * Exercises the scroll arrow hook without a real list. A mock scrollToIndex sits in the hook's
 * ref, the tests play the list's own reports by hand, and the assertions read which row a press
 * then asked for. Order matters within a case, because a press acts on whatever the latest reports
 * left behind.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useScrollArrow } from './useScrollArrow';

function arrowOver(itemCount: number, perRow: number) {
  const hook = renderHook(() => useScrollArrow<string>(itemCount, perRow));
  const scrollToIndex = jest.fn();
  // Stands in for the list the screen would attach.
  (hook.result.current.listRef as { current: unknown }).current = { scrollToIndex };
  // Takes item indices, not rows; called with no arguments it reports an empty list, meaning
  // nothing is visible.
  const report = (...indices: number[]) =>
    act(() =>
      hook.result.current.listProps.onViewableItemsChanged({
        viewableItems: indices.map((index) => ({ index, item: String(index), key: String(index), isViewable: true })),
      }),
    );
  const press = () => act(() => hook.result.current.press());
  return { hook, scrollToIndex, report, press };
}

describe('useScrollArrow', () => {
  it('steps one row on from the first visible row of a grid and wraps after the odd last row', () => {
    const { scrollToIndex, report, press } = arrowOver(99, 2);
    // Nothing reported yet: the hook starts on row 0, so the press aims at row 1.
    press();
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 1, animated: true });
    // Two items a row puts item 6 in row 3, so the next target is row 4.
    report(6, 7, 8, 9);
    press();
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 4, animated: true });
    // 99 items in pairs make 50 rows; item 98 sits alone in row 49, the last, so the target wraps
    // to 0.
    report(98);
    press();
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 0, animated: true });
  });

  it('does nothing while no item is visible', () => {
    const { scrollToIndex, report, press } = arrowOver(40, 1);
    report();
    press();
    expect(scrollToIndex).not.toHaveBeenCalled();
  });

  it('points up at the end and leads back to the top, until a scroll or the start clears it', () => {
    const { hook, scrollToIndex, report, press } = arrowOver(40, 1);
    report(35, 36, 37);
    act(() => hook.result.current.listProps.onEndReached());
    expect(hook.result.current.endReached).toBe(true);
    press();
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 0, animated: true });

    act(() => hook.result.current.listProps.onScroll());
    expect(hook.result.current.endReached).toBe(false);
    // The earlier report still counts once the flag is down: first visible row 35, target 36.
    press();
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 36, animated: true });

    act(() => hook.result.current.listProps.onEndReached());
    act(() => hook.result.current.listProps.onStartReached());
    expect(hook.result.current.endReached).toBe(false);
  });
});
