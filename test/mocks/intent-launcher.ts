// expo-intent-launcher's native module, which jest-expo does not provide: every activity returns
// at once without a result.
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;

expoModules.ExpoIntentLauncher = {
  startActivity: async () => ({ resultCode: 0 }),
  openApplication: () => undefined,
  getApplicationIconAsync: async () => '',
};
