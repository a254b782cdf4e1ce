/*
 * Lists the questions of one topic, narrows them as the user types, and opens the answer screen
 * for the one pressed. The questions arrive whole in the route's parameters and are turned into
 * rows once. Each search starts again from that full list, so deleting a letter brings rows back,
 * and the number of rows shown feeds the scroll arrow.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { checkNetworkConnection } from '@/common/helpers/network';
import { searchItems } from '@/common/helpers/text';
import { useIsPortrait } from '@/common/helpers/ui';
import type { LearnStackParamList } from '@/common/navigation/routes';
import { Header } from '@/common/ui/Header';
import { TopicHeader } from '@/common/ui/Headings';
import { KeyboardDismissArea } from '@/common/ui/KeyboardDismissArea';
import { hs, vs } from '@/common/ui/scale';
import { Screen } from '@/common/ui/Screen';
import type { ExampleItem } from '@/content/catalogue';

import { ListEmptyComponent } from './components/ListEmptyComponent';
import { ListItem } from './components/ListItem';
import { ScrollArrow } from './components/ScrollArrow';
import { SearchBar } from './components/SearchBar';
import { useScrollArrow } from './useScrollArrow';

export type QuestionItem = { text: string };

/** The topic's questions in order, without the lead item that invites to a chat. */
export function questionItems(questions: readonly ExampleItem[]): QuestionItem[] {
  // Three items a, b, c give b and c; a list of one or none gives an empty list.
  return questions.map((item) => ({ text: item._ })).slice(1);
}

type Props = NativeStackScreenProps<LearnStackParamList, 'ExampleQuestions'>;

export function ExampleQuestions({ navigation, route }: Props) {
  const portrait = useIsPortrait();
  // The initializer runs on the first render only, so parameters changed later do not reach the
  // list. Missing parameters give no rows.
  const [allQuestions] = useState(() => questionItems(route.params?.questions ?? []));
  const [shownQuestions, setShownQuestions] = useState(allQuestions);
  // The 1 is the number of items in a row, where the topics grid passes its column count.
  const { listRef, endReached, press, listProps } = useScrollArrow<QuestionItem>(shownQuestions.length, 1);

  const search = useCallback(
    (text: string) => setShownQuestions(text ? searchItems(text, allQuestions) : allQuestions),
    [allQuestions],
  );

  const ask = async (question: QuestionItem) => {
    // Offline, the user stays on the list with the search as it was.
    if (!(await checkNetworkConnection(true))) return;
    navigation.navigate('Answer', { title: question.text });
  };

  // The items have no id, so keys and test ids go by position among the rows shown: after a
  // search, question-0 is the first match. The props from the scroll hook are spread last and win
  // over any of the same name set before them.
  return (
    <Screen
      testID="screen-example-questions"
      inTabs
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={portrait ? styles.stretch : undefined}
    >
      <Header onBack={() => navigation.goBack()} menu isDivider />
      <TopicHeader text={route.params?.topic ?? ''} size={hs(20)} level={1} />
      <SearchBar onChangeText={search} />
      <FlatList
        ref={listRef}
        data={shownQuestions}
        renderItem={({ item, index }) => (
          <KeyboardDismissArea style={styles.cell}>
            <ListItem text={item.text} onPress={() => void ask(item)} testID={`question-${index}`} />
          </KeyboardDismissArea>
        )}
        keyExtractor={(_item, index) => String(index)}
        ItemSeparatorComponent={RowGap}
        ListEmptyComponent={ListEmptyComponent}
        style={portrait ? styles.listPortrait : styles.listLandscape}
        showsVerticalScrollIndicator={false}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        testID="questions-list"
        {...listProps}
      />
      {shownQuestions.length > 0 ? <ScrollArrow up={endReached} onPress={press} /> : null}
    </Screen>
  );
}

/**
 * Declared outside the screen so that it stays one component type; made inside, it would be a new
 * type on each render and every gap would be mounted again.
 */
function RowGap() {
  return <View style={styles.gap} />;
}

/**
 * In landscape the list has a fixed height and the page scrolls around it. The flexGrow of 0 is
 * needed there because a scroll view grows by default.
 */
const styles = StyleSheet.create({
  // Exactly the screen's height, so that the list below takes what is left and scrolls by itself.
  stretch: { flex: 1 },
  listPortrait: { flex: 1 },
  listLandscape: { height: vs(110), flexGrow: 0 },
  cell: { paddingHorizontal: hs(20) },
  gap: { height: vs(4) },
});
