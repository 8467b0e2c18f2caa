// Writes the settings that the app hands the module's configureWebView, as its JavaScript makes
// them from the app's settings table, so the JVM tests read them as the module would.
// Run: node --import tsx modules/app-native/jvm/web-view-settings.ts OUTPUT_FILE

import fs from 'node:fs';

import { nativeWebViewSettings } from '../../../src/platform/webview/webview-settings.android';
import { webViewSettings } from '../../../src/screen/web-view-settings';

fs.writeFileSync(process.argv[2], JSON.stringify(nativeWebViewSettings(webViewSettings)));
