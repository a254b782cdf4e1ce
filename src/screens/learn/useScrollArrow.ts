import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList, ViewToken } from 'react-native';

import { arrowTarget, firstVisibleRow, rowCount } from './scrollArrow';

const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

/**
 * The scroll arrow's state for one list: the first visible row and the end-reached flag, fed by
 * the list's own reports. Spread `listProps` on the FlatList and give it `listRef`.
 */
export function useScrollArrow<T>(itemCount: number, perRow: number) {
  const listRef = useRef<FlatList<T>>(null);
  const [endReached, setEndReachedState] = useState(false);
  // Refs as well as state: the list calls these handlers between renders.
  const endReachedNow = useRef(false);
  const firstRow = useRef<number | null>(0);
  const retry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(retry.current), []);

  const setEndReached = useCallback((value: boolean) => {
    endReachedNow.current = value;
    setEndReachedState(value);
  }, []);

  const press = useCallback(() => {
    const target = arrowTarget(endReachedNow.current, firstRow.current, rowCount(itemCount, perRow));
    if (target !== null) listRef.current?.scrollToIndex({ index: target, animated: true });
  }, [itemCount, perRow]);

  const listProps = useMemo(
    () => ({
      viewabilityConfig: VIEWABILITY,
      onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
        firstRow.current = firstVisibleRow(
          viewableItems.map((item) => item.index),
          perRow,
        );
      },
      onEndReached: () => setEndReached(true),
      onStartReached: () => setEndReached(false),
      onStartReachedThreshold: 0.6,
      onScroll: () => {
        if (endReachedNow.current) setEndReached(false);
      },
      // A row not laid out yet: jump near it by the average size, then aim again.
      onScrollToIndexFailed: ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
        listRef.current?.scrollToOffset({ offset: index * averageItemLength, animated: true });
        clearTimeout(retry.current);
        retry.current = setTimeout(() => listRef.current?.scrollToIndex({ index, animated: true }), 100);
      },
    }),
    [perRow, setEndReached],
  );

  return { listRef, endReached, press, listProps };
}
