// Two kinds of tests: the app's code under React Native's environment, and code that talks to
// real servers and files under plain Node (`*.node.test.ts`), where fetch is Node's own.
const testPathIgnorePatterns = ['/node_modules/', '<rootDir>/test/e2e/'];

module.exports = {
  // A hang guard, not a speed goal: the heavy tests (the codec on real images, the Hermes VM, the
  // page scripts in a browser) take seconds alone and many times that on a busy machine.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/**/*.test.ts', '<rootDir>/test/**/*.test.tsx'],
      testPathIgnorePatterns: [...testPathIgnorePatterns, '\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/test/setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/**/*.node.test.ts'],
      testPathIgnorePatterns,
    },
  ],
};
