import { memo, type ReactNode, type Ref } from 'react';
import { Platform, Text, type TextProps } from 'react-native';

import { inFlow } from './inFlow';
import { hasHangul, isKoreanOnly, koreanRuns } from './korean';

/** Language code for screen readers and the browser. */
export const KOREAN = 'ko';

// React Native's types do not know the web's lang attribute; react-native-web passes it on.
const webLang = { lang: KOREAN } as object;

/**
 * The Korean words of a text wrapped so that the browser knows their language (lang="ko": the
 * screen reader's Korean voice, Korean line breaking). Elsewhere the text comes back unchanged:
 * phones take the language from the enclosing text (see KoreanText). Use it inside any Text.
 */
export function koreanSpans(text: string): ReactNode {
  if (Platform.OS !== 'web' || !hasHangul(text)) return text;
  return koreanRuns(text).map((run, index) => (run.korean ? <KoreanRun key={index} text={run.text} /> : run.text));
}

// Drawn again only when its words change: a text that grows as it streams keeps its earlier runs,
// and each run is a react-native-web Text of its own (with its language and writing direction),
// whose drawing a slow phone feels when it comes in every frame.
const KoreanRun = memo(function KoreanRun({ text }: { text: string }) {
  return (
    <Text {...webLang} style={inFlow}>
      {text}
    </Text>
  );
});

/** Props for a Text that holds this text: Korean line breaking on iOS and, for Korean alone, the
 * Korean voice in VoiceOver. */
export function koreanTextProps(text: string): Partial<TextProps> {
  if (!hasHangul(text)) return {};
  return {
    lineBreakStrategyIOS: 'hangul-word',
    ...(isKoreanOnly(text) ? { accessibilityLanguage: 'ko-KR' } : null),
  };
}

type Props = Omit<TextProps, 'children'> & { children: string; ref?: Ref<Text> };

/** A Text for content that may mix English and Korean: question texts, titles, answers. */
export function KoreanText({ children, ...rest }: Props) {
  return (
    <Text {...koreanTextProps(children)} {...rest}>
      {koreanSpans(children)}
    </Text>
  );
}
