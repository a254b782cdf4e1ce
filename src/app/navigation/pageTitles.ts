import type { Route } from '@react-navigation/native';

import type { AuthParamList, DrawerParamList, LearnStackParamList, TabParamList } from '@/common/navigation/routes';
import { Texts } from '@/common/Texts';

type ParamsOf = DrawerParamList & TabParamList & LearnStackParamList & AuthParamList;
type RouteName = keyof ParamsOf;

// The browser tab's title for the screen in front: what the screen is about, then the app. Every
// route has one (a new route fails the typecheck until it gets one); parameters may be missing.
const titles: { [Name in RouteName]: (params: Partial<ParamsOf[Name]> | undefined) => string | undefined } = {
  Welcome: () => Texts.welcome,
  Tab: () => 'Learn',
  Learn: () => 'Learn',
  Topics: () => 'Learn',
  ExampleQuestions: (params) => text(params?.topic),
  Answer: (params) => text(params?.title),
  AI: () => Texts.aiChat,
  Correct: () => Texts.phraseCorrection,
  Profile: () => 'Profile',
  Auth: () => Texts.login,
  Login: () => Texts.login,
  Register: () => Texts.register,
  Stelvane: () => Texts.loginViaStelvane,
};

const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : undefined);

const isRouteName = (name: string): name is RouteName => Object.prototype.hasOwnProperty.call(titles, name);

export function pageTitle(route: Pick<Route<string>, 'name' | 'params'> | undefined): string {
  const titleOf =
    route && isRouteName(route.name) ? (titles[route.name] as (params: unknown) => string | undefined) : undefined;
  const name = titleOf?.(route?.params);
  return name ? `${name} – ${Texts.appTitle}` : Texts.appTitle;
}
