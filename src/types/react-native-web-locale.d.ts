// The two locale helpers of react-native-web that the web build's texts draw through (see
// patches/): the library publishes no types for its internal modules.
declare module 'react-native-web/dist/cjs/modules/useLocale/isLocaleRTL' {
  export function isLocaleRTL(locale: string): boolean;
}

declare module 'react-native-web/dist/cjs/modules/useLocale' {
  import type { ReactNode } from 'react';

  export function LocaleProvider(props: { direction?: string; locale?: string; children?: ReactNode }): ReactNode;
  export function useLocaleContext(): { direction: string; locale?: string };
  export function getLocaleDirection(locale: string): 'ltr' | 'rtl';
}
