/** Two projects: the app under the Expo preset, and Node-only suites (server, ports on Node). */
const common = {
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
};
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      // Suites talk to the reference server through undici: give it Node's globals back.
      setupFiles: ['<rootDir>/jest.setup.app.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.cleanup.ts', '<rootDir>/jest.setup.screens.ts'],
    },
    {
      ...common,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.cleanup.ts'],
    },
  ],
};
