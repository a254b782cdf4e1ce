import {
  createContext,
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
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import type { ChatMessage } from '@/common/types/user';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

import { MessageItem } from './MessageItem';
import { TypingIndicator } from './TypingIndicator';

type Props = { chatinfo: ChatMessage[]; isTyping: boolean; containerStyle?: StyleProp<ViewStyle> };

// The newest message is the one a streamed answer grows, a piece at a time. It is drawn in the
// list's footer instead of as a list item, so that a piece leaves the list's own props as they
// were: the list then draws nothing again, where a changed item would have it redraw the wrapper
// of every item it holds (hundreds in a long conversation) and measure them. The footer stands
// where the last item would.
//
// The list runs oldest first, top to bottom, and keeps itself scrolled to the bottom while the
// reader is there. An upside-down list would draw the same picture, but the keyboard and screen
// readers would then meet every answer before its question, the newest first.
//
// The header reads the newest message from a small store of its own rather than from a context
// value: a changed context value makes React search the whole list below it for readers, on
// every piece.
type Newest = { message: ChatMessage | undefined; count: number; isTyping: boolean };

type NewestStore = { get: () => Newest; set: (next: Newest) => void; subscribe: (listener: () => void) => () => void };

function newestStore(initial: Newest): NewestStore {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

const NewestContext = createContext<NewestStore>(newestStore({ message: undefined, count: 0, isTyping: false }));

// The footer: the newest message with the typing dots under it.
function NewestMessage() {
  const store = useContext(NewestContext);
  const { message, count, isTyping } = useSyncExternalStore(store.subscribe, store.get);
  return (
    <>
      {message ? <MessageItem message={message} index={0} count={count} /> : null}
      {isTyping ? (
        <View style={styles.typing}>
          <TypingIndicator />
        </View>
      ) : null}
    </>
  );
}

const sameMessages = (a: readonly ChatMessage[], b: readonly ChatMessage[]) =>
  a.length === b.length && a.every((message, index) => message === b[index]);

/** The messages before the newest, oldest first, as the same array while none of them changes. */
function useOlderMessages(chatinfo: ChatMessage[]): ChatMessage[] {
  const older = chatinfo.slice(1).reverse();
  const [kept, setKept] = useState(older);
  if (sameMessages(kept, older)) return kept;
  setKept(older);
  return older;
}

/** How near the end still counts as reading the newest message (a finger rarely lands exactly). */
const AT_END = 48;

/**
 * Keeps the list at its end while the reader is there, as the newest answer grows; a reader who
 * scrolled up to older messages is left where they are.
 */
function useStickToEnd() {
  const list = useRef<FlatList<ChatMessage>>(null);
  const atEnd = useRef(true);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    atEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - AT_END;
  }, []);
  const onContentSizeChange = useCallback(() => {
    if (atEnd.current) list.current?.scrollToEnd({ animated: false });
  }, []);
  return { list, onScroll, onContentSizeChange };
}

/** The conversation in a bordered box: the oldest message at the top, the newest at the bottom. */
export function ChatViewer({ chatinfo, isTyping, containerStyle }: Props) {
  const count = chatinfo.length;
  const older = useOlderMessages(chatinfo);
  const { list, onScroll, onContentSizeChange } = useStickToEnd();
  // The items' numbers count from the newest (0), as the rest of the chat does.
  const keyOf = useCallback((_message: ChatMessage, index: number) => String(count - 1 - index), [count]);
  const newest = useMemo<Newest>(() => ({ message: chatinfo[0], count, isTyping }), [chatinfo, count, isTyping]);
  const [store] = useState(() => newestStore(newest));
  // Before the screen is painted, so the header never shows an older piece than the list.
  useLayoutEffect(() => store.set(newest), [store, newest]);
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item, index }) => <MessageItem message={item} index={count - 1 - index} count={count} />,
    [count],
  );
  return (
    <View style={[styles.box, containerStyle]} testID="chat-viewer">
      <NewestContext.Provider value={store}>
        <FlatList
          ref={list}
          data={older}
          renderItem={renderItem}
          keyExtractor={keyOf}
          onScroll={onScroll}
          scrollEventThrottle={100}
          onContentSizeChange={onContentSizeChange}
          showsVerticalScrollIndicator={false}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
          ListFooterComponent={NewestMessage}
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
  content: { paddingHorizontal: hs(10) },
  typing: { height: vs(30) },
});
