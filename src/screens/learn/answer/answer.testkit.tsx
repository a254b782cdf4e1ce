// Opens the Answer screen the way the app does (store, loader overlay, a stack to come from
// and to leave for), for the screen's tests. The platform stand-ins are in src/test/platformFakes.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentProps, type ComponentType, Profiler } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { Loader } from '@/common/loader/Loader';
import { LoaderProvider } from '@/common/loader/LoaderProvider';
import { Answer } from '@/screens/learn/Answer';
import { type AppStore, createAppStore, updateProps, updateUser } from '@/store';

type Routes = { Home: undefined; Answer: { title: string }; Other: undefined };
const Stack = createNativeStackNavigator<Routes>();
export const navigation = createNavigationContainerRef<Routes>();

/** How many times the Answer screen was drawn (React's commits of its tree). */
export const answerCommits = { count: 0 };
const countCommit = () => {
  answerCommits.count++;
};
const CountedAnswer = (props: ComponentProps<typeof Answer>) => (
  <Profiler id="answer" onRender={countCommit}>
    <Answer {...props} />
  </Profiler>
);

const Home = () => <Text>home screen</Text>;
const Other = () => <Text>other screen</Text>;

export const QUESTION = 'What is 은?';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** Lets every pending promise and reaction run. */
export const settle = () => act(tick);
/** The platform's part (a stream event, the end of a playback), then everything it sets off. */
export const deliver = (events: () => void) =>
  act(async () => {
    events();
    await tick();
  });

async function freshStore(general: { isMute: boolean; isFemale: boolean }, signedIn: boolean): Promise<AppStore> {
  await AsyncStorage.clear();
  const { store, persistor } = createAppStore();
  // Restoration must be over, or it would lay the stored copy over what the test sets.
  await new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) resolve();
    else persistor.subscribe(() => persistor.getState().bootstrapped && resolve());
  });
  await updateProps(store, general);
  if (signedIn) await updateUser(store, { uid: 'uid-1', email: 'ann@example.com' });
  return store;
}

/** Opens the Answer screen; with `countCommits`, every time it is drawn counts in answerCommits. */
export async function openAnswer(general = { isMute: false, isFemale: false }, signedIn = true, countCommits = false) {
  const store = await freshStore(general, signedIn);
  render(
    <Provider store={store}>
      <LoaderProvider>
        <Loader />
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Answer" component={(countCommits ? CountedAnswer : Answer) as ComponentType} />
            <Stack.Screen name="Other" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
      </LoaderProvider>
    </Provider>,
  );
  await settle();
  act(() => navigation.navigate('Answer', { title: QUESTION }));
  await settle();
  return store;
}

export const overlay = () => screen.queryByTestId('loader-overlay');

export const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

/** The answer as drawn, exactly: line breaks and blanks count. */
export const expectAnswer = (text: string) =>
  expect(screen.getByTestId('answer-body')).toHaveTextContent(text, { exact: true, normalizer: (raw) => raw });

export const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

// The console's own, taken before any spy: a second spy in a later test would otherwise hand each
// line to itself.
const report = console.error.bind(console);

/** Quiets the one warning the overlay's turning icon gives, driven by frames outside any step. */
export function quietOverlayAnimation() {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (text.includes('not wrapped in act') && text.includes('Animated(View)')) return;
    report(...args);
  });
}
