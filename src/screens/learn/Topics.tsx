import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Keyboard, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { searchItems } from '@/common/helpers/text';
import { useIsPortrait } from '@/common/helpers/ui';
import type { LearnStackParamList } from '@/common/navigation/routes';
import { Labels, Texts } from '@/common/Texts';
import { Header } from '@/common/ui/Header';
import { KeyboardDismissArea } from '@/common/ui/KeyboardDismissArea';
import { Palette } from '@/common/ui/Palette';
import { vs } from '@/common/ui/scale';
import { Screen } from '@/common/ui/Screen';
import { type Catalogue, questionsOf, topicItems, type TopicItem } from '@/content/catalogue';
import { announce } from '@/platform/announce';

import { ListEmptyComponent } from './components/ListEmptyComponent';
import { ScrollArrow } from './components/ScrollArrow';
import { SearchBar } from './components/SearchBar';
import { TopicCard } from './components/TopicCard';
import { useCatalogue } from './useCatalogue';
import { useScrollArrow } from './useScrollArrow';

// Two cards a row at least; more where the list is wide enough for cards of this width.
const MIN_PER_ROW = 2;
const CARD_WIDTH = 170;
// How long typing may pause before the number of results is said.
const SETTLE_MS = 600;

export const cardsPerRow = (width: number) => Math.max(MIN_PER_ROW, Math.floor(width / CARD_WIDTH));

/** What a screen reader hears once a search has settled. */
export function resultsMessage(count: number): string {
  if (count === 0) return Texts.noResultFound;
  return count === 1 ? Labels.oneTopicFound : Labels.topicsFound.replace('{count}', String(count));
}

function loadTopics(catalogue: Catalogue | undefined): TopicItem[] {
  if (!catalogue) return [];
  try {
    return topicItems(catalogue);
  } catch (error) {
    console.log('Topics loading error! ', error);
    return [];
  }
}

type Props = NativeStackScreenProps<LearnStackParamList, 'Topics'>;

export function Topics({ navigation }: Props) {
  const portrait = useIsPortrait();
  const catalogue = useCatalogue();
  const allTopics = useMemo(() => loadTopics(catalogue), [catalogue]);
  const [query, setQuery] = useState('');
  const shownTopics = useMemo(() => (query ? searchItems(query, allTopics) : allTopics), [query, allTopics]);
  const [perRow, setPerRow] = useState(MIN_PER_ROW);
  const { listRef, endReached, press, listProps } = useScrollArrow<TopicItem>(shownTopics.length, perRow);
  const onListLayout = (event: LayoutChangeEvent) => setPerRow(cardsPerRow(event.nativeEvent.layout.width));

  // The cards change silently as one types: the count is said once the typing pauses.
  const resultCount = shownTopics.length;
  useEffect(() => {
    if (!query || !catalogue) return;
    const timer = setTimeout(() => announce(resultsMessage(resultCount)), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [query, resultCount, catalogue]);

  const open = useCallback(
    (topic: TopicItem) => {
      if (!catalogue) return;
      Keyboard.dismiss();
      navigation.navigate('ExampleQuestions', { topic: topic.text, questions: questionsOf(catalogue, topic.id) });
    },
    [catalogue, navigation],
  );

  return (
    <KeyboardDismissArea style={styles.screen}>
      <Screen
        testID="screen-topics"
        inTabs
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={portrait ? styles.stretch : styles.grow}
      >
        {/* No Back: Topics is the first screen of its stack. */}
        <Header menu title={Labels.topicsHeading} />
        <SearchBar onChangeText={setQuery} />
        <FlatList
          // The number of columns is fixed for a list's life: a new width makes a new list.
          key={perRow}
          ref={listRef}
          onLayout={onListLayout}
          data={shownTopics}
          renderItem={({ item }) => <TopicCell topic={item} onOpen={open} perRow={perRow} />}
          keyExtractor={(_item, index) => String(index)}
          numColumns={perRow}
          columnWrapperStyle={styles.row}
          ItemSeparatorComponent={RowGap}
          // Until the catalogue is there the grid is simply empty, not "no results".
          ListEmptyComponent={catalogue ? ListEmptyComponent : null}
          style={portrait ? styles.gridPortrait : styles.gridLandscape}
          contentContainerStyle={styles.gridContent}
          showsVerticalScrollIndicator={false}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
          // Four rows a step keep each step short on a slow phone, and a window of 21 screens holds
          // the whole catalogue on a phone: once the cards are there, scrolling draws nothing anew.
          initialNumToRender={10}
          maxToRenderPerBatch={4}
          windowSize={21}
          testID="topics-list"
          {...listProps}
        />
        {shownTopics.length > 0 ? <ScrollArrow up={endReached} onPress={press} /> : null}
      </Screen>
    </KeyboardDismissArea>
  );
}

type CellProps = { topic: TopicItem; onOpen: (topic: TopicItem) => void; perRow: number };

// The list draws every row it holds again whenever its window moves while scrolling; a card whose
// topic and width are unchanged keeps what it drew.
const TopicCell = memo(function TopicCell({ topic, onOpen, perRow }: CellProps) {
  return (
    <TopicCard text={topic.text} onPress={() => onOpen(topic)} perRow={perRow} testID={`topic-card-${topic.id}`} />
  );
});

function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  // Exactly the screen's height, so that the list below takes what is left and scrolls by itself.
  stretch: { flex: 1 },
  // Lying down, the list takes the height left under the search, and the page scrolls when that
  // is less than a row and a half.
  grow: { flexGrow: 1 },
  gridPortrait: { flex: 1 },
  gridLandscape: { flex: 1, minHeight: vs(170) },
  gridContent: { paddingVertical: vs(4) },
  row: { justifyContent: 'space-evenly' },
  gap: { height: vs(8) },
});
