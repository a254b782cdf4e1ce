import { StyleSheet, Text } from 'react-native';

import { Fonts } from './fonts';
import { Palette } from './Palette';
import { hs } from './scale';

type Props = { text: string; size?: number };

export function SubHeader({ text, size }: Props) {
  return <Text style={[styles.sub, { fontSize: hs(size ?? 20) }]}>{text}</Text>;
}

/** Without a size the default is scaled twice; screens pass hs(20) for the usual heading. */
export function TopicHeader({ text, size }: Props) {
  return (
    <Text style={[styles.topic, { fontSize: hs(size ?? hs(20)) }]} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  sub: { fontFamily: Fonts.bold, color: Palette.orange },
  topic: { fontFamily: Fonts.bold, color: Palette.brown, textAlign: 'center', marginHorizontal: hs(5) },
});
