// Native module doubles shared by every Jest test.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);

// Android host doubles: the local native module and react-native-webview.
require('./mocks/app-native');
require('./mocks/intent-launcher');
jest.mock('react-native-webview', () => require('./mocks/react-native-webview'));
