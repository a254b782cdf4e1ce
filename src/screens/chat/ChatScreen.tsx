import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useMemo, useRef } from 'react';
import { Keyboard, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useIsLandscape } from '@/common/helpers/ui';
import { Texts } from '@/common/Texts';
import { Fonts } from '@/common/ui/fonts';
import { Header } from '@/common/ui/Header';
import { TopicHeader } from '@/common/ui/Headings';
import { HitArea } from '@/common/ui/HitArea';
import { IconButton } from '@/common/ui/IconButton';
import { IconNames } from '@/common/ui/iconNames';
import { Palette } from '@/common/ui/Palette';
import { hs, vs } from '@/common/ui/scale';
import { Screen } from '@/common/ui/Screen';
import { announce } from '@/platform/announce';

import { AIAssistantGuide } from './AIAssistantGuide';
import { ChatInput } from './ChatInput';
import { type ChatSession, SUGGESTIONS } from './chatSession';
import { chatLabels } from './chatTexts';
import { ChatViewer } from './ChatViewer';
import { SuggestionText } from './SuggestionText';
import { useChatSession, useConversation } from './useChatSession';

export function ChatScreen() {
  const navigation = useNavigation();
  const { session, state } = useChatSession();
  // Decided by the app's column, as on every screen: in a desktop browser the monitor around
  // the window would turn the chat into a short box with empty page below.
  const landscape = useIsLandscape();
  const { empty } = state;
  useAnswerDone(state.loader, state.answerShown);

  // A streamed piece changes the conversation only, which the viewer follows by itself: the
  // screen around it is not drawn again for a piece. What is drawn again for anything else (a
  // letter typed, the guide) is kept as the same elements where it did not change.
  const header = useMemo(() => <Header onBack={() => navigation.goBack()} menu isDivider />, [navigation]);
  const titleRow = useMemo(
    () => (
      <View style={styles.titleRow}>
        <Pressable
          onPress={session.openGuide}
          style={styles.info}
          accessibilityRole="button"
          accessibilityLabel={chatLabels.openGuide}
          testID="chat-guide-open"
          hitSlop={12}
        >
          <Text style={styles.infoText}>i</Text>
          <HitArea />
        </Pressable>
        <View style={styles.title}>
          <TopicHeader text={Texts.chatScreenTitle} size={hs(20)} level={1} />
        </View>
        <IconButton
          icon={IconNames.RELOAD}
          size={22}
          label={chatLabels.clearChat}
          onPress={session.clearAll}
          disabled={empty}
          style={[styles.side, empty && styles.disabled]}
          testID="chat-clear"
        />
      </View>
    ),
    [session, empty],
  );
  // The chips do not change with the text typed or sent: they are drawn once.
  const suggestions = useMemo(
    () => (
      <SuggestionText
        data={SUGGESTIONS}
        onPress={(item) => {
          Keyboard.dismiss();
          session.insertSuggestion(item);
        }}
      />
    ),
    [session],
  );
  const inputArea = useMemo(
    () => (
      <View style={styles.inputArea}>
        <ChatInput value={state.value} setValue={session.setValue} loader={state.loader} onPress={session.sendMsg} />
        {suggestions}
      </View>
    ),
    [session, state.value, state.loader, suggestions],
  );
  const guide = useMemo(
    () => <AIAssistantGuide isVisible={state.guide} setVisibility={session.setGuide} />,
    [session, state.guide],
  );

  return (
    <Screen
      testID="screen-chat-screen"
      inTabs
      contentContainerStyle={landscape ? styles.pageLandscape : styles.page}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      nestedScrollEnabled
      overlay={guide}
    >
      {header}
      {titleRow}
      <LiveChatViewer session={session} containerStyle={landscape ? styles.listLandscape : styles.list} />
      {inputArea}
    </Screen>
  );
}

/** The conversation as the session draws it now; a letter typed in the input leaves it alone. */
const LiveChatViewer = memo(function LiveChatViewer({
  session,
  containerStyle,
}: {
  session: ChatSession;
  containerStyle: StyleProp<ViewStyle>;
}) {
  const { chatinfo, isTyping } = useConversation(session);
  const source = useMemo(
    () => ({ subscribe: session.subscribe, get: () => session.getSnapshot().chatinfo }),
    [session],
  );
  return <ChatViewer chatinfo={chatinfo} isTyping={isTyping} containerStyle={containerStyle} source={source} />;
});

/** Tells a screen reader when an answer has streamed in: the bubble grows silently. */
function useAnswerDone(streaming: boolean, answerShown: boolean) {
  const was = useRef(streaming);
  useEffect(() => {
    if (was.current && !streaming && answerShown) announce(chatLabels.answerReady);
    was.current = streaming;
  }, [streaming, answerShown]);
}

const INFO = 22;

const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingBottom: vs(8) },
  pageLandscape: { paddingBottom: vs(8) },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: hs(16),
    marginTop: vs(8),
    marginBottom: vs(6),
  },
  info: {
    width: INFO,
    height: INFO,
    borderRadius: INFO / 2,
    borderWidth: 1.5,
    borderColor: Palette.Gray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoText: { fontFamily: Fonts.bold, fontSize: 13, lineHeight: 16, color: Palette.Gray },
  title: { flex: 1 },
  side: { padding: hs(2) },
  disabled: { opacity: 0.4 },
  // A basis of 0 keeps the list to the room the other items leave, so a long conversation
  // scrolls inside it instead of stretching the page.
  list: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: vs(120), marginHorizontal: hs(16) },
  listLandscape: { height: vs(200), marginHorizontal: hs(16) },
  inputArea: { height: vs(80), marginHorizontal: hs(16), marginTop: vs(8), gap: vs(4) },
});
