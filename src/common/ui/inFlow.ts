import { Platform, StyleSheet } from 'react-native';

// react-native-web places every View and Text itself (`position: relative`, and `z-index: 0` on a
// View) so that any of them can hold a child placed absolutely. A browser gives each such box a
// paint layer of its own, painted and handed to the compositor one by one: a streamed answer
// holds hundreds of them (every paragraph, line, bold span and Korean word), and in a browser
// slowed to a cheap phone's pace that was about a quarter of a streamed chat frame's work. A box
// or text that holds no placed child loses nothing by staying in the normal flow, and looks the
// same.
export const inFlow = StyleSheet.create({
  box: Platform.select({ web: { position: 'static', zIndex: 'auto' } as object, default: {} }),
}).box;
