/*
 * Builds the stack of learning screens, which starts on Topics and shows no header from the
 * library. Each screen is wrapped by gateScreen, so in a browser the ones under the top go inert.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { LearnStackParamList } from '@/common/navigation/routes';
import { Answer } from '@/screens/learn/Answer';
import { ExampleQuestions } from '@/screens/learn/ExampleQuestions';
import { Topics } from '@/screens/learn/Topics';

import { gateScreen } from './ScreenGate';

const Stack = createNativeStackNavigator<LearnStackParamList>();

export function LearnStackNavigator() {
  return (
    <Stack.Navigator initialRouteName="Topics" screenOptions={{ headerShown: false }} screenLayout={gateScreen}>
      <Stack.Screen name="Topics" component={Topics} />
      <Stack.Screen name="Answer" component={Answer} />
      <Stack.Screen name="ExampleQuestions" component={ExampleQuestions} />
    </Stack.Navigator>
  );
}
