// The local native module as a device without downloads or all-files access would answer.
// Tests steer it through the module object that modules/app-native exports.
const expoGlobal = globalThis as unknown as { expo: { modules: Record<string, unknown> } };

expoGlobal.expo.modules.AppNative = {
  configureWebView: async () => undefined,
  openPageChannel: async () => false,
  evaluateScript: async () => 'null',
  evaluateByteListScript: async () => 'null',
  answerPageCall: async () => undefined,
  downloadsDirectory: async () => null,
  externalStorageDirectory: async () => null,
  isExternalStorageManager: () => false,
  openAllFilesAccessSettings: async () => undefined,
  contentUri: (path: string) => `content://com.paymentservice.webapp.appnative.files${path}`,
  mimeTypeForExtension: () => null,
};
