// Two projects: `core` runs plain Node (real loopback HTTP), `app` renders views under jest-expo.

// Local time texts are checked in one fixed zone, UTC+8 without daylight saving; the workers inherit it.
process.env.TZ = 'Asia/Shanghai';
const coreRoots = ['common', 'models', 'services', 'states', 'utils'];

module.exports = {
  // A clean checkout transforms every module on first use; the first test of a screen can take seconds.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      // preserveEnvVars: build settings read process.env as it stands (no expo/virtual/env import).
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'ios', preserveEnvVars: true } }] },
      testMatch: [
        ...coreRoots.map((d) => `<rootDir>/src/${d}/**/*.test.ts`),
        '<rootDir>/devserver/**/*.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // @fastify/static requires content-disposition, which ships only as an ES module.
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: [
        '<rootDir>/src/{routes,widgets,platform}/**/*.test.{ts,tsx}',
        '<rootDir>/src/*.test.{ts,tsx}',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.app.ts'],
      // The react-native export condition would pick axios's browser build, which has no Node http adapter.
      moduleNameMapper: {
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
        // AsyncStorage has no native module under jest; the library ships this in-memory stand-in for it.
        '^@react-native-async-storage/async-storage$':
          '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
      // content-disposition (of the stand-in's @fastify/static) ships only as an ES module.
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-toast-message|react-native-webview|gcoord|content-disposition)',
      ],
    },
  ],
};
