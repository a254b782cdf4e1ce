import { useCallback } from 'react';
import { FlatList, type ListRenderItem, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { ChatMessage } from '@/common/types/user';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';

import { MessageItem } from './MessageItem';
import { TypingIndicator } from './TypingIndicator';

type Props = { chatinfo: ChatMessage[]; isTyping: boolean; containerStyle?: StyleProp<ViewStyle> };

const keyOf = (_message: ChatMessage, index: number) => String(index);

/** The conversation in a bordered box, upside down: the newest message stands at the bottom. */
export function ChatViewer({ chatinfo, isTyping, containerStyle }: Props) {
  const count = chatinfo.length;
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item, index }) => <MessageItem message={item} index={index} count={count} />,
    [count],
  );
  return (
    <View style={[styles.box, containerStyle]} testID="chat-viewer">
      <FlatList
        data={chatinfo}
        renderItem={renderItem}
        keyExtractor={keyOf}
        inverted
        showsVerticalScrollIndicator={false}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        // In an upside-down list the header stands below the newest message.
        ListHeaderComponent={
          isTyping ? (
            <View style={styles.typing}>
              <TypingIndicator />
            </View>
          ) : null
        }
        style={styles.list}
        contentContainerStyle={styles.content}
        testID="chat-list"
      />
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
