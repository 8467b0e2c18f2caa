// Fails, naming each, when react-native-webview's web view clients override a callback that the
// app's guards do not forward (see client-forwards.ts).
import { join } from 'node:path';

import { missingForwards } from './client-forwards';

const root = join(__dirname, '..');
const guards = join(
  root,
  'modules/app-native/android/src/main/java/com/paymentservice/webapp/appnative/PageGuards.kt',
);
const missing = missingForwards({
  library: join(root, 'node_modules/react-native-webview/android/src'),
  reactNative: join(root, 'node_modules/react-native/ReactAndroid/src/main/java'),
  guards,
});
if (missing.length > 0) {
  console.error(
    `react-native-webview's clients override callbacks that ${guards} does not forward:`,
  );
  for (const { libraryClass, callback, guardClass } of missing) {
    console.error(`  ${libraryClass}.${callback}: no override in ${guardClass}`);
  }
  process.exit(1);
}
console.log("kotlin: every override of react-native-webview's clients is forwarded");
