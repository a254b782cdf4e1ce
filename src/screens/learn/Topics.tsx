import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, View } from 'react-native';

import { searchItems } from '@/common/helpers/text';
import { useIsPortrait } from '@/common/helpers/ui';
import type { LearnStackParamList } from '@/common/navigation/routes';
import { Header } from '@/common/ui/Header';
import { KeyboardDismissArea } from '@/common/ui/KeyboardDismissArea';
import { Palette } from '@/common/ui/Palette';
import { vs } from '@/common/ui/scale';
import { Screen } from '@/common/ui/Screen';
import { type Catalogue, questionsOf, topicItems, type TopicItem } from '@/content/catalogue';

import { ListEmptyComponent } from './components/ListEmptyComponent';
import { ScrollArrow } from './components/ScrollArrow';
import { SearchBar } from './components/SearchBar';
import { TopicCard } from './components/TopicCard';
import { useCatalogue } from './useCatalogue';
import { useScrollArrow } from './useScrollArrow';

const PER_ROW = 2;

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
  const { listRef, endReached, press, listProps } = useScrollArrow<TopicItem>(shownTopics.length, PER_ROW);

  const open = (topic: TopicItem) => {
    if (!catalogue) return;
    Keyboard.dismiss();
    navigation.navigate('ExampleQuestions', { topic: topic.text, questions: questionsOf(catalogue, topic.id) });
  };

  return (
    <KeyboardDismissArea style={styles.screen}>
      <Screen
        testID="screen-topics"
        inTabs
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={portrait ? styles.stretch : undefined}
      >
        {/* Back only puts the keyboard away here: Topics is the first screen of its stack. */}
        <Header onBack={() => undefined} menu />
        <SearchBar onChangeText={setQuery} />
        <FlatList
          ref={listRef}
          data={shownTopics}
          renderItem={({ item }) => (
            <TopicCard text={item.text} onPress={() => open(item)} testID={`topic-card-${item.id}`} />
          )}
          keyExtractor={(_item, index) => String(index)}
          numColumns={PER_ROW}
          columnWrapperStyle={styles.row}
          ItemSeparatorComponent={RowGap}
          // Until the catalogue is there the grid is simply empty, not "no results".
          ListEmptyComponent={catalogue ? ListEmptyComponent : null}
          style={portrait ? styles.gridPortrait : styles.gridLandscape}
          contentContainerStyle={styles.gridContent}
          showsVerticalScrollIndicator={false}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
          initialNumToRender={10}
          maxToRenderPerBatch={15}
          windowSize={10}
          testID="topics-list"
          {...listProps}
        />
        {shownTopics.length > 0 ? <ScrollArrow up={endReached} onPress={press} /> : null}
      </Screen>
    </KeyboardDismissArea>
  );
}

function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.background },
  // Exactly the screen's height, so that the list below takes what is left and scrolls by itself.
  stretch: { flex: 1 },
  gridPortrait: { flex: 1 },
  gridLandscape: { height: vs(120), flexGrow: 0 },
  gridContent: { paddingVertical: vs(4) },
  row: { justifyContent: 'space-evenly' },
  gap: { height: vs(8) },
});
