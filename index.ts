import { Platform } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports */
// On the web the whole bundle is compiled in the task that loads it; running the app's modules in
// that same task as well made one long task of both on a slow phone. The app's modules run in the
// next task instead, so the page answers in between. Phones register the root at once, as their
// native side expects.
function start() {
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { Boot } = require('./src/app/Boot') as typeof import('./src/app/Boot');
  registerRootComponent(Boot);
}
/* eslint-enable @typescript-eslint/no-require-imports */

if (Platform.OS === 'web') setTimeout(start, 0);
else start();
