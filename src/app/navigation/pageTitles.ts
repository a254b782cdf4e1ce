import type { Route } from '@react-navigation/native';

import { Texts } from '@/common/Texts';

// The browser tab's title for the screen in front: what the screen is about, then the app.
const titles: Record<string, (params: Record<string, unknown> | undefined) => string | undefined> = {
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

export function pageTitle(route: Pick<Route<string>, 'name' | 'params'> | undefined): string {
  const name = route ? titles[route.name]?.(route.params as Record<string, unknown> | undefined) : undefined;
  return name ? `${name} – ${Texts.appTitle}` : Texts.appTitle;
}
