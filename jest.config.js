// Two Jest layers: plain Node for the server, the reply reader and web-only platform code; the
// React Native preset for services, records and components with the in-memory platform.
const nodeOnly = ['<rootDir>/server/', '<rootDir>/scripts/', '<rootDir>/src/json/', '\\.web\\.test\\.ts$', '<rootDir>/bench/'];

// A zone west of UTC, so date tests see local time differ from UTC (workers inherit it).
process.env.TZ = 'America/New_York';

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: 'unit',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: ['/node_modules/(?!(@breezystack/lamejs)/)'],
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/src/json/**/*.test.ts', '<rootDir>/src/**/*.web.test.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.tsx'],
      // The icon font is a build product (scripts/icon_font.ts); the icon set is mocked anyway.
      moduleNameMapper: { '/assets/fonts/generated/': '<rootDir>/test/asset_stub.js' },
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', ...nodeOnly],
    },
  ],
};
