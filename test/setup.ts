// Native module doubles shared by every Jest test.
import './mocks/app-native';
import './mocks/intent-launcher';

import { appNative } from '../modules/app-native';
import {
  answerNativePageCall,
  configureNativeWebView,
  evaluateNativeFileScripts,
  evaluateNativeScript,
  openNativePageChannel,
} from './mocks/react-native-webview';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => jest.requireActual('./mocks/react-native-webview'));

// The native module configures the web views of the react-native-webview double and gives them
// their page channel.
jest.mocked(appNative().configureWebView).mockImplementation(configureNativeWebView);
jest.mocked(appNative().openPageChannel).mockImplementation(openNativePageChannel);
jest.mocked(appNative().evaluateScript).mockImplementation(evaluateNativeScript);
jest.mocked(appNative().evaluateFileScripts).mockImplementation(evaluateNativeFileScripts);
jest.mocked(appNative().answerPageCall).mockImplementation(answerNativePageCall);
