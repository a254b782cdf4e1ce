import type { ReactNode } from 'react';
import { Keyboard, type StyleProp, View, type ViewStyle } from 'react-native';

type Props = { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/**
 * A tap on the area outside its controls puts the keyboard away. Unlike a Touchable wrapper it is
 * no control itself: no Tab stop, nothing for a screen reader to land on. Controls inside take
 * their own touches first.
 */
export function KeyboardDismissArea({ children, style, testID }: Props) {
  return (
    <View style={style} testID={testID} onStartShouldSetResponder={() => true} onResponderRelease={Keyboard.dismiss}>
      {children}
    </View>
  );
}
