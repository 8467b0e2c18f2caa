// Two kinds of tests: the app's code under React Native's environment, and code that talks to
// real servers and files under plain Node (`*.node.test.ts`), where fetch is Node's own.
const testPathIgnorePatterns = ['/node_modules/', '<rootDir>/test/e2e/'];

module.exports = {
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
