import {
  createContext,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import type { TextSource } from '@/common/markup/FormattedText';
import type { ChatMessage } from '@/common/types/user';
import { ListCell } from '@/common/ui/ListCell';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { reduceMotionNow } from '@/common/ui/useReduceMotion';

import { MessageItem } from './MessageItem';
import { TypingIndicator } from './TypingIndicator';

/**
 * Where `chatinfo` comes from (newest first), told of each change. Given, a streamed answer's
 * text is read from there as it changes, so that the piece draws in the same pass as the
 * conversation around it instead of in a second one after it.
 */
export type ConversationSource = {
  subscribe: (listener: () => void) => () => void;
  get: () => readonly ChatMessage[];
};

type Props = {
  chatinfo: ChatMessage[];
  isTyping: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  source?: ConversationSource;
};

// The newest message is the one a streamed answer grows, a piece at a time. It is drawn after the
// list's rows, in its scroll area, instead of as a list item, so that a piece leaves the list's
// own props as they were: the list then draws nothing again, where a changed item would have it
// redraw the wrapper of every item it holds (hundreds in a long conversation) and measure them.
// It stands where the last item would.
//
// The list runs oldest first, top to bottom, and keeps itself scrolled to the bottom while the
// reader is there. An upside-down list would draw the same picture, but the keyboard and screen
// readers would then meet every answer before its question, the newest first.
//
// The newest message is read from a small store of its own rather than from a context
// value: a changed context value makes React search the whole list below it for readers, on
// every piece.
type Newest = { message: ChatMessage | undefined; count: number; isTyping: boolean };

type NewestStore = {
  get: () => Newest;
  set: (next: Newest) => void;
  subscribe: (listener: () => void) => () => void;
  /** The newest message's text, which its bubble's text reads by itself as an answer streams in. */
  text: TextSource;
};

function newestStore(initial: Newest, source?: ConversationSource): NewestStore {
  let value = initial;
  const listeners = new Set<() => void>();
  const textListeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  // The source's newest text while it is the same message as the one held (same number, same
  // sender): a streamed piece is then drawn with the pass that brings it. Any other change waits
  // for the message held, so a bubble never shows another message's text.
  const text = (): string => {
    const held = value.message;
    const conversation = source?.get();
    const ahead = conversation?.[0];
    if (held && ahead && conversation.length === value.count && ahead.sender === held.sender) return ahead.message;
    return held?.message ?? '';
  };
  const subscribeText = (listener: () => void) => {
    textListeners.add(listener);
    const offSource = source?.subscribe(listener);
    return () => {
      textListeners.delete(listener);
      offSource?.();
    };
  };
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      const before = text();
      value = next;
      listeners.forEach((listener) => listener());
      // The text's readers only when the text itself changed: a piece already drawn from the
      // source would otherwise be drawn a second time, React taking a store's news during the
      // pass's own commit as a change (it compares with what was drawn before that pass).
      if (text() !== before) textListeners.forEach((listener) => listener());
    },
    subscribe,
    text: { subscribe: subscribeText, get: text },
  };
}

const NewestContext = createContext<NewestStore>(newestStore({ message: undefined, count: 0, isTyping: false }));

// The newest message with the typing dots under it. Drawn again when another message becomes
// the newest or the dots come or go; a streamed piece draws the message's text alone.
function NewestMessage() {
  const store = useContext(NewestContext);
  const count = useSyncExternalStore(store.subscribe, () => store.get().count);
  useSyncExternalStore(store.subscribe, () => store.get().message?.sender);
  const isTyping = useSyncExternalStore(store.subscribe, () => store.get().isTyping);
  // Its sender and number are those read above; its text is read by the text itself.
  const { message } = store.get();
  return (
    <>
      {message ? <MessageItem message={message} index={count - 1} newest live={store.text} /> : null}
      {isTyping ? (
        <View style={styles.typing}>
          <TypingIndicator />
        </View>
      ) : null}
    </>
  );
}

/** Whether `older` holds the messages of `chatinfo` (newest first) before its newest, oldest first. */
const holdsOlder = (older: readonly ChatMessage[], chatinfo: readonly ChatMessage[]) =>
  older.length === Math.max(0, chatinfo.length - 1) &&
  older.every((message, index) => message === chatinfo[chatinfo.length - 1 - index]);

/**
 * The messages before the newest, oldest first, as the same array while none of them changes.
 * Compared in place, so a streamed piece, which changes the newest alone, copies nothing.
 */
function useOlderMessages(chatinfo: ChatMessage[]): ChatMessage[] {
  const [kept, setKept] = useState(() => chatinfo.slice(1).reverse());
  if (holdsOlder(kept, chatinfo)) return kept;
  const older = chatinfo.slice(1).reverse();
  setKept(older);
  return older;
}

// Keyed and numbered from the oldest message, which a new message leaves where it was: each row
// keeps its message, its number, its drawn text and its measured height, so a new message draws
// no row but its own. (Numbers counted from the newest would change in every row whenever a
// message is added, the user's and then the answer's, and so draw every drawn row again twice for
// each question, in the tasks of the send and of the answer's first piece.)
const keyOf = (_message: ChatMessage, index: number) => String(index);

const renderItem: ListRenderItem<ChatMessage> = ({ item, index }) => (
  <MessageItem message={item} index={index} newest={false} />
);

// Missing from the list's typings, though both platforms' lists take it.
const strictRows = { strictMode: true } as object;

/** How near the end still counts as reading the newest message (a finger rarely lands exactly). */
const AT_END = 48;

/** The same, where the position is read at the moment itself: rounding only. */
const AT_VERY_END = 4;

type ScrollProps = ScrollViewProps & { ref?: Ref<ScrollView>; children?: ReactNode };

/**
 * The list's scroll area, with the newest message after the list's own rows. It keeps the
 * conversation at its end while the reader is there, as the newest answer grows; a reader who
 * scrolled up to older messages is left where they are, until they send a message.
 *
 * In a browser every view that reports its layout is measured again, when it changes size, by
 * reading the offsets of each of its ancestors: a few hundred layout reads, which cost a slow
 * phone tens of milliseconds for every streamed frame. So there the newest message reports
 * nothing, the list is not told of its content's size, and the end is followed by observing the
 * content's size directly: in the same frame, from where the reader really is at that moment (a
 * scroll report can be a tenth of a second old, and would pull back a reader who had just
 * scrolled up).
 */
function ChatScroll({ ref, children, onContentSizeChange, onScroll, ...props }: ScrollProps) {
  const own = useRef<ScrollView | null>(null);
  const atEnd = useRef(true);
  // A message the reader sends brings the conversation back to its end, wherever they were.
  const sent = useRef(false);
  const newest = useContext(NewestContext);
  useLayoutEffect(() => {
    let last = newest.get().message;
    return newest.subscribe(() => {
      const { message } = newest.get();
      if (message !== last && message?.sender) sent.current = true;
      last = message;
    });
  }, [newest]);
  const setRef = useCallback(
    (node: ScrollView | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  const web = Platform.OS === 'web';

  useLayoutEffect(() => {
    const node = web ? (own.current?.getScrollableNode() as HTMLElement | undefined) : undefined;
    const content = node?.firstElementChild;
    if (!node || !content || typeof ResizeObserver === 'undefined') return;
    // The conversation opens at its end.
    let height = node.scrollHeight;
    node.scrollTop = height;
    // Home and End take the reader to the conversation's start and end, drawn as the browser
    // draws its own keyboard scrolling. Left to the browser, Home on the focused list now and
    // then did nothing at all after a scroll to the end, until another key was pressed.
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (event.key !== 'Home' && event.key !== 'End') return;
      if ((event.target as HTMLElement | null)?.closest('input, textarea, [contenteditable="true"]')) return;
      event.preventDefault();
      // Asked for less motion, they jump. The element's own scroll(): react-native-web puts its
      // scrollTo(y, x, animated) on the scroll node, which would read no y here and go to the top.
      const behavior = reduceMotionNow() ? 'instant' : 'smooth';
      node.scroll({ top: event.key === 'Home' ? 0 : node.scrollHeight, behavior });
    };
    node.addEventListener('keydown', onKey);
    const observer = new ResizeObserver(() => {
      // Read where the reader is now, so only one still at the very end is followed: a wheel
      // turned up starts a smooth scroll of a few pixels a frame, which already means leaving.
      const following = sent.current || node.scrollTop + node.clientHeight >= height - AT_VERY_END;
      sent.current = false;
      height = node.scrollHeight;
      if (following) node.scrollTop = height;
    });
    observer.observe(content);
    return () => {
      observer.disconnect();
      node.removeEventListener('keydown', onKey);
    };
  }, [web]);

  const onNativeScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      atEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - AT_END;
      onScroll?.(event);
    },
    [onScroll],
  );
  const onNativeContentSize = useCallback(
    (width: number, height: number) => {
      onContentSizeChange?.(width, height);
      if (atEnd.current || sent.current) own.current?.scrollToEnd({ animated: false });
      sent.current = false;
    },
    [onContentSizeChange],
  );
  return (
    <ScrollView
      {...props}
      ref={setRef}
      onScroll={web ? onScroll : onNativeScroll}
      onContentSizeChange={web ? undefined : onNativeContentSize}
    >
      {children}
      <NewestMessage />
    </ScrollView>
  );
}

const renderChatScroll = (props: ScrollViewProps) => <ChatScroll {...props} />;

/** The conversation in a bordered box: the oldest message at the top, the newest at the bottom. */
export function ChatViewer({ chatinfo, isTyping, containerStyle, source }: Props) {
  const count = chatinfo.length;
  const older = useOlderMessages(chatinfo);
  const newest = useMemo<Newest>(() => ({ message: chatinfo[0], count, isTyping }), [chatinfo, count, isTyping]);
  // Made once: the source is the one the conversation first came with.
  const [store] = useState(() => newestStore(newest, source));
  // Before the screen is painted, so the newest message never shows an older piece than the list.
  useLayoutEffect(() => store.set(newest), [store, newest]);
  // The same element while the older messages stay the same: a streamed piece then leaves the box
  // and the list as they were drawn, and only what reads the newest message draws it.
  return useMemo(
    () => <ChatBox older={older} store={store} containerStyle={containerStyle} />,
    [older, store, containerStyle],
  );
}

function ChatBox({
  older,
  store,
  containerStyle,
}: {
  older: ChatMessage[];
  store: NewestStore;
  containerStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.box, containerStyle]} testID="chat-viewer">
      <NewestContext.Provider value={store}>
        <FlatList
          data={older}
          renderItem={renderItem}
          keyExtractor={keyOf}
          // The row renderer is kept while it stays the same, so a new message draws its own row
          // and leaves the other drawn rows as they were, not redrawn for the send and again for
          // the answer's first piece.
          {...strictRows}
          scrollEventThrottle={100}
          renderScrollComponent={renderChatScroll}
          CellRendererComponent={ListCell as never}
          showsVerticalScrollIndicator={false}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          contentContainerStyle={styles.content}
          testID="chat-list"
        />
      </NewestContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 2,
    borderColor: Palette.borderDark,
    borderRadius: 15,
    backgroundColor: Palette.chatBackground,
    overflow: 'hidden',
  },
  list: { flex: 1 },
  // In a browser the rows stand in normal block flow rather than in a flex column: a growing
  // answer then has the layout engine measure its own row again and keep the others' results,
  // where a flex column went through every drawn row for every streamed frame. Each row is a
  // flex box of its own, so nothing inside one moves. (The one margin that can now meet the
  // edge, the oldest message's while it is the only one, still opens the same space above it.)
  content: { paddingHorizontal: hs(10), ...Platform.select({ web: { display: 'block' } as object }) },
  typing: { height: vs(30) },
});
