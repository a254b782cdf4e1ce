import NetInfo from '@react-native-community/netinfo';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import type { LearnStackParamList } from '@/common/navigation/routes';
import { type Catalogue, loadCatalogue } from '@/content/catalogue';
import data from '@/content/FolianMenu.json';
import { speech } from '@/platform/speech';
import { ToastHost } from '@/platform/toast';
import { renderWithApp } from '@/test/render';

import { ExampleQuestions } from './ExampleQuestions';
import { Topics } from './Topics';

// Jest lifts this call above the imports, so the factory may not use imported names; it fetches
// the fake through requireActual instead.
jest.mock('@/platform/speech', () => jest.requireActual('@/test/fakeSpeech').speechModule());

const Stack = createNativeStackNavigator<LearnStackParamList>();
// The Answer screen is another area's; here it only shows what it was opened with.
const AnswerProbe = ({ route }: NativeStackScreenProps<LearnStackParamList, 'Answer'>) => (
  <Text testID="answer-title">{route.params.title}</Text>
);

/**
 * ToastHost stands beside the navigator because the offline test looks for the toast's text on
 * screen.
 */
function renderLearn() {
  return renderWithApp(
    <>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Topics" component={Topics} />
        <Stack.Screen name="ExampleQuestions" component={ExampleQuestions} />
        <Stack.Screen name="Answer" component={AnswerProbe} />
      </Stack.Navigator>
      <ToastHost />
    </>,
  );
}

/**
 * Ids in drawing order. The query gives an empty array when no card is drawn, where getAllBy would
 * throw; the searches that match nothing rely on that.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^topic-card-/).map((card) => card.props.testID.replace('topic-card-', ''));
const FolianMenu = data as Catalogue;
const catalogueIds = FolianMenu.option.map((entry) => entry.id);

// The screens draw at once from a catalogue loaded before; the first load is the browser suite's.
beforeAll(() => loadCatalogue());

/** A list that grows again renders its next batch from a timer; let it land inside the test. */
const listSettled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

/**
 * Speaks through the fake: the overlay must be up before the final result is delivered. If no
 * handlers were registered, nothing would be sent and the caller's check would fail on an
 * unfiltered list.
 */
async function dictate(text: string) {
  fireEvent.press(screen.getByTestId('search-mic'));
  await screen.findByTestId('voice-overlay');
  act(() => speech.getHandlers()?.onFinalResults([text]));
}

/**
 * Both ways in share one signature, so a single test body can run with each.
 */
const enterSearch = {
  typed: async (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text),
  dictated: dictate,
};

describe('Topics', () => {
  // The list counts its first batch in rows: ten rows of two cards.
  const firstBatch = catalogueIds.slice(0, 20);

  it('shows the catalogue in order, lazily from the first ten rows', async () => {
    renderLearn();
    await screen.findByTestId('topics-list');
    expect(shownIds()).toEqual(firstBatch);
    expect(screen.getByTestId('scroll-arrow')).toBeTruthy();
  });

  it.each(Object.entries(enterSearch))('filters by %s text the same way', async (_how, enter) => {
    renderLearn();
    await screen.findByTestId('topics-list');
    // Upper case on purpose: the titles hold "Ending" and "ending", so a match shows that case is
    // ignored.
    await enter('ENDING');
    // Earliest match first: "Ending up" at 0, "Pretending" at 4, "...depending on..." at 10...
    expect(shownIds()).toEqual(['7862', '7859', '7868', '7848', '7827']);
    expect(screen.getByTestId('search-input').props.value).toBe('ENDING');
  });

  // Read as a regular expression, '.' would match any title, '*' alone would throw, and the
  // parentheses would form a group and vanish from the match.
  it.each([
    ['parentheses', '(으)ㄹ 수', ['7824']],
    ['a full stop', '.', []],
    ['an asterisk', '*', []],
  ])('matches %s as plain text', async (_name, query, ids) => {
    renderLearn();
    await screen.findByTestId('topics-list');
    fireEvent.changeText(screen.getByTestId('search-input'), query);
    expect(shownIds()).toEqual(ids);
  });

  it('shows the empty view without the arrow when nothing matches, and restores the catalogue order when cleared', async () => {
    renderLearn();
    await screen.findByTestId('topics-list');
    fireEvent.changeText(screen.getByTestId('search-input'), 'zzz');
    expect(screen.getByText('No matching results found.')).toBeTruthy();
    expect(screen.queryByTestId('scroll-arrow')).toBeNull();
    // Goes from no matches to some and then to none typed, so the full order has to come back from
    // a filtered, reordered list.
    fireEvent.changeText(screen.getByTestId('search-input'), 'ending');
    fireEvent.changeText(screen.getByTestId('search-input'), '');
    expect(shownIds()).toEqual(firstBatch);
    expect(screen.queryByText('No matching results found.')).toBeNull();
    expect(screen.getByTestId('scroll-arrow')).toBeTruthy();
    await listSettled();
  });

  it('keeps the search text and the filtered grid when the device turns, and lays the grid out anew', async () => {
    // Both sizes are kept, since Dimensions is global and a turned device would leak into later
    // tests.
    const portrait = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const turn = (size: { width: number; height: number }) => {
      // The other fields, such as the scale, stay as they were; just width and height change.
      const turned = { ...portrait.screen, ...size };
      act(() => Dimensions.set({ window: turned, screen: turned }));
    };
    renderLearn();
    await screen.findByTestId('topics-list');
    fireEvent.changeText(screen.getByTestId('search-input'), 'ending');
    // Taken before the turn and compared after it, so a screen that remounted and lost its search
    // would show the first batch instead.
    const filtered = shownIds();
    const gridStyle = () => StyleSheet.flatten(screen.getByTestId('topics-list').props.style);
    expect(gridStyle()).toMatchObject({ flex: 1 });
    try {
      turn({ width: 800, height: 400 });
      // Lying down it takes what is left, but never less than a row and a half.
      expect(gridStyle()).toMatchObject({ flex: 1 });
      expect(gridStyle().minHeight).toBeGreaterThan(0);
      expect(shownIds()).toEqual(filtered);
      expect(screen.getByTestId('search-input').props.value).toBe('ending');
    } finally {
      // In a finally block, so the size is put back even when a check above fails.
      act(() => Dimensions.set(portrait));
    }
    expect(gridStyle()).toMatchObject({ flex: 1 });
    await listSettled();
  });

  it('opens the tapped topic with its title and its catalogue items', async () => {
    renderLearn();
    const entry = FolianMenu.option[3]!;
    fireEvent.press(await screen.findByTestId(`topic-card-${entry.id}`));
    expect(await screen.findByText(entry.example)).toBeTruthy();
    // Row 0 shows example[1], because example[0] is the lead item and is left out of the list.
    expect(screen.getByTestId('question-0')).toHaveTextContent(entry.examples.example[1]!._);
  });
});

describe('ExampleQuestions', () => {
  const entry = FolianMenu.option[0]!;
  // The lead is split off as the screen does it, so questions[n] is the text expected in row n of
  // an unfiltered list.
  const [lead, ...questions] = entry.examples.example;

  async function openFirstTopic() {
    renderLearn();
    fireEvent.press(await screen.findByTestId(`topic-card-${entry.id}`));
    await screen.findByTestId('questions-list');
  }
  // The dash matters: 'question-0' matches, while the list's own id 'questions-list' does not.
  const rowCount = () => screen.queryAllByTestId(/^question-/).length;

  it('lists the questions without the lead item, in catalogue order', async () => {
    await openFirstTopic();
    expect(questions).toHaveLength(40);
    expect(screen.queryByText(lead!._)).toBeNull();
    // Ten rows are checked, not all 40, as the list draws its rows in batches.
    questions.slice(0, 10).forEach((question, index) => {
      expect(screen.getByTestId(`question-${index}`)).toHaveTextContent(question._);
    });
  });

  it('narrows the list by a search, earliest match first, and restores it when cleared', async () => {
    await openFirstTopic();
    fireEvent.changeText(screen.getByTestId('search-input'), 'SOV');
    // "SOV" stands at offset 40 in question 3, 44 in question 29 and 77 in question 26.
    expect(rowCount()).toBe(3);
    // Row ids follow the position on screen, not in the catalogue: after the search row 0 holds
    // question 3, row 1 question 29 and row 2 question 26.
    [3, 29, 26].forEach((question, row) => {
      expect(screen.getByTestId(`question-${row}`)).toHaveTextContent(questions[question]!._);
    });
    fireEvent.changeText(screen.getByTestId('search-input'), 'no such words');
    expect(screen.getByText('No matching results found.')).toBeTruthy();
    expect(screen.queryByTestId('scroll-arrow')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-input'), '');
    expect(screen.getByTestId('question-0')).toHaveTextContent(questions[0]!._);
    // Row 3 did not exist among the three matches, so finding it shows that the list has grown
    // again.
    expect(screen.getByTestId('question-3')).toHaveTextContent(questions[3]!._);
    await listSettled();
  });

  it('opens the Answer screen with the question when online', async () => {
    await openFirstTopic();
    fireEvent.press(screen.getByTestId('question-2'));
    expect(await screen.findByTestId('answer-title')).toHaveTextContent(questions[2]!._);
  });

  it('shows the network toast and stays when offline', async () => {
    // Answers one refresh as offline; later calls fall back to the mock's usual result, so other
    // tests stay online.
    jest.mocked(NetInfo.refresh).mockResolvedValueOnce({ isConnected: false } as never);
    await openFirstTopic();
    fireEvent.press(screen.getByTestId('question-2'));
    expect(
      await screen.findByText(
        'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
      ),
    ).toBeTruthy();
    // The toast has already appeared by now, so the press has been handled and a missing Answer
    // screen means that it was not opened.
    expect(screen.queryByTestId('answer-title')).toBeNull();
    expect(screen.getByTestId('questions-list')).toBeTruthy();
  });
});

describe('ExampleQuestions with only the lead item', () => {
  it('shows the empty view and no arrow', async () => {
    // Opens the screen directly through initialParams with a list cut to its lead item; once that
    // is dropped, no question is left.
    const entry = FolianMenu.option[0]!;
    renderWithApp(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="ExampleQuestions"
          component={ExampleQuestions}
          initialParams={{ topic: entry.example, questions: entry.examples.example.slice(0, 1) }}
        />
      </Stack.Navigator>,
    );
    expect(await screen.findByText('No matching results found.')).toBeTruthy();
    expect(screen.queryByTestId('scroll-arrow')).toBeNull();
    await waitFor(() => expect(screen.getByText(entry.example)).toBeTruthy());
  });
});
