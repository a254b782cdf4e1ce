// react-native-web wraps every text that stands on its own (each paragraph of an answer) in a
// locale context of its own, and works out the writing direction of every Korean word's text on
// each draw. The app's streamed answers lean on both staying cheap: patches/ mends the two
// places where they did not. These tests fail against the library as published.
import { act, render } from '@testing-library/react-native';
import { memo, type ReactNode } from 'react';
import { LocaleProvider, useLocaleContext } from 'react-native-web/dist/cjs/modules/useLocale';
import { isLocaleRTL } from 'react-native-web/dist/cjs/modules/useLocale/isLocaleRTL';

describe('the web build’s locale helpers', () => {
  it('works out a locale’s direction once, left to right as well as right to left', () => {
    const Original = Intl.Locale;
    let made = 0;
    class Counting extends Original {
      constructor(...args: ConstructorParameters<typeof Intl.Locale>) {
        super(...args);
        made += 1;
      }
    }
    Object.defineProperty(Intl, 'Locale', { value: Counting, configurable: true, writable: true });
    try {
      const answers = [1, 2, 3].map(() => [isLocaleRTL('ko'), isLocaleRTL('ar')]);
      expect(answers).toEqual([
        [false, true],
        [false, true],
        [false, true],
      ]);
      expect(made).toBe(2);
    } finally {
      Object.defineProperty(Intl, 'Locale', { value: Original, configurable: true, writable: true });
    }
  });

  it('keeps its context value while direction and locale stay, so unchanged texts below are not drawn again', () => {
    const seen: string[] = [];
    const Reader = memo(function Reader() {
      const { direction } = useLocaleContext();
      seen.push(direction);
      return null;
    });
    // A paragraph drawn again, as a streamed piece does: the provider gets new children each time.
    const Paragraph = ({ direction, locale }: { direction?: string; locale?: string; piece: number }): ReactNode => (
      <LocaleProvider direction={direction} locale={locale}>
        <Reader />
      </LocaleProvider>
    );
    const view = render(<Paragraph direction="auto" piece={1} />);
    act(() => view.rerender(<Paragraph direction="auto" piece={2} />));
    act(() => view.rerender(<Paragraph direction="auto" piece={3} />));
    expect(seen).toEqual(['auto']);

    // A real change still reaches the texts below.
    act(() => view.rerender(<Paragraph direction="rtl" piece={4} />));
    act(() => view.rerender(<Paragraph locale="ko" piece={5} />));
    expect(seen).toEqual(['auto', 'rtl', 'ltr']);
  });
});
