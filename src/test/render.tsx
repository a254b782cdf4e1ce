/*
 * Mounts a component under the app's providers and returns the store beside the render queries, so
 * that a test can dispatch to it and read its state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { LoaderProvider } from '@/common/loader/LoaderProvider';
import { createAppStore } from '@/store';

/** Renders inside a fresh store, the loader service and a navigation container. */
export function renderWithApp(
  ui: ReactElement,
  options: { store?: ReturnType<typeof createAppStore>['store'] } & RenderOptions = {},
) {
  const store = options.store ?? createAppStore().store;
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <LoaderProvider>
        <NavigationContainer>{children}</NavigationContainer>
      </LoaderProvider>
    </Provider>
  );
  // Options are spread last, so a wrapper passed by the caller replaces this one and its
  // providers.
  return { store, ...render(ui, { wrapper: Wrapper, ...options }) };
}
