import { StyleSheet, View } from 'react-native';

type Props = { size: number; color: string; testID?: string };

/** The outline "copy" glyph (a sheet over another), drawn in any colour without a picture file. */
export function CopyGlyph({ size, color, testID }: Props) {
  const sheet = Math.round(size * 0.62);
  const line = Math.max(1, Math.round(size / 12));
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      {/* Only the back sheet's visible corner is drawn, so the front one needs no fill. */}
      <View
        style={[
          styles.back,
          { width: sheet, height: sheet, borderTopWidth: line, borderLeftWidth: line, borderColor: color },
        ]}
      />
      <View
        style={[
          styles.front,
          { width: sheet, height: sheet, top: size - sheet, left: size - sheet, borderWidth: line, borderColor: color },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  back: { position: 'absolute', top: 0, left: 0, borderTopLeftRadius: 3 },
  front: { position: 'absolute', borderRadius: 3 },
});
