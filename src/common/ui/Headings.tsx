import { StyleSheet, type TextProps } from 'react-native';

import { Fonts } from './fonts';
import { KoreanText } from './KoreanText';
import { Palette } from './Palette';
import { hs } from './scale';

/**
 * The heading level for the web's accessibility tree (aria-level), which React Native's types do
 * not list; phones have one level of heading only. Put it beside role="heading".
 */
export const headingLevel = (level: 1 | 2 | 3 | 4) => ({ 'aria-level': level }) as Partial<TextProps>;

type Props = { text: string; size?: number; level?: 1 | 2 | 3 };

/** A heading of a screen's content; level 1 for the screen's own title. */
export function SubHeader({ text, size, level = 2 }: Props) {
  return (
    <KoreanText style={[styles.sub, { fontSize: hs(size ?? 20) }]} role="heading" {...headingLevel(level)}>
      {text}
    </KoreanText>
  );
}

/** Without a size the default is scaled twice; screens pass hs(20) for the usual heading. */
export function TopicHeader({ text, size, level = 2 }: Props) {
  return (
    <KoreanText style={[styles.topic, { fontSize: hs(size ?? hs(20)) }]} role="heading" {...headingLevel(level)}>
      {text}
    </KoreanText>
  );
}

const styles = StyleSheet.create({
  sub: { fontFamily: Fonts.bold, color: Palette.orange },
  topic: { fontFamily: Fonts.bold, color: Palette.brown, textAlign: 'center', marginHorizontal: hs(5) },
});
