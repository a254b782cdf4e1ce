/*
 * Types the navigation tree: the drawer is the root and holds the tabs and the sign-in screens,
 * and the Learn tab holds a stack. Nested navigators take a screen and its parameters through
 * NavigatorScreenParams.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ExampleItem } from '@/content/catalogue';

// Every route name and route parameter of the app.
export type LearnStackParamList = {
  Topics: undefined;
  Answer: { title: string };
  ExampleQuestions: { topic: string; questions: ExampleItem[] };
};

export type TabParamList = {
  Learn: NavigatorScreenParams<LearnStackParamList> | undefined;
  AI: undefined;
  Correct: undefined;
};

export type AuthParamList = {
  Login: undefined;
  Register: undefined;
  Stelvane: undefined;
};

export type DrawerParamList = {
  Tab: NavigatorScreenParams<TabParamList> | undefined;
  Welcome: undefined;
  Profile: undefined;
  Auth: NavigatorScreenParams<AuthParamList> | undefined;
};

/**
 * Merges the drawer's routes into React Navigation's global list, against which navigation hooks
 * without a type of their own are checked.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends DrawerParamList {}
  }
}
