import { type ReactNode, useCallback } from 'react';
import {
  type LayoutChangeEvent,
  type LayoutRectangle,
  Platform,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

// A list measures each row it draws, to know which rows to keep near the view. In a browser
// react-native-web measures a view that changed size on a timer of its own, by reading the offsets
// of every one of its ancestors: in a long list, each read made the browser bring its layout up
// to date again, and on a slow phone the rows drawn after a send cost about half a second of
// such timers, while the answer's first pieces were coming in. Here the rows are measured where
// the browser reports their new sizes, when its layout is up to date and reading it is cheap;
// the list is told on a timer as before, all rows at once, so that what it draws in return never
// runs inside the browser's report.

type Report = (layout: LayoutRectangle) => void;

const reports = new WeakMap<Element, Report>();
let observer: ResizeObserver | undefined;
let pending: { node: Element; layout: LayoutRectangle }[] = [];

function deliver() {
  const batch = pending;
  pending = [];
  for (const { node, layout } of batch) {
    // A row gone from the list, or now told by a later report, is not reported again.
    const report = reports.get(node);
    if (report && node.isConnected) report(layout);
  }
}

function observed(entries: ResizeObserverEntry[]) {
  if (pending.length === 0) setTimeout(deliver, 0);
  for (const { target } of entries) {
    const box = target.getBoundingClientRect();
    const parent = target.parentElement?.getBoundingClientRect() ?? box;
    pending = pending.filter((entry) => entry.node !== target);
    pending.push({
      node: target,
      // As react-native-web reports it: the border box, placed from the parent's.
      layout: { x: box.left - parent.left, y: box.top - parent.top, width: box.width, height: box.height },
    });
  }
}

function observe(node: Element, report: Report): () => void {
  observer ??= new ResizeObserver(observed);
  reports.set(node, report);
  observer.observe(node);
  return () => {
    reports.delete(node);
    observer?.unobserve(node);
  };
}

type Props = {
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  onFocusCapture?: () => void;
  children?: ReactNode;
};

/** A list's row box that tells the list its size and place (a list's `CellRendererComponent`). */
function WebListCell({ style, onLayout, onFocusCapture, children }: Props) {
  // The list gives each row one handler for its life: observed again only if that ever changes.
  const setNode = useCallback(
    (node: View | null) => {
      if (!node || !onLayout) return;
      return observe(node as unknown as Element, (layout) =>
        onLayout({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent),
      );
    },
    [onLayout],
  );
  // onFocusCapture is react-native-web's own, missing from the view's typings.
  const focus = { onFocusCapture } as object;
  return (
    <View ref={setNode} style={style} {...focus}>
      {children}
    </View>
  );
}

/**
 * The row box for a list's `CellRendererComponent`: in a browser, one whose measuring costs the
 * page no layout of its own; elsewhere none, so that the list keeps its own.
 */
export const ListCell = Platform.OS === 'web' && typeof ResizeObserver !== 'undefined' ? WebListCell : undefined;
