// Browser roads: Debian's Chromium drives the web build (dist/) served by the stand-in services.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'web' } }] },
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // content-disposition (under @fastify/static) ships as an ES module.
  transformIgnorePatterns: ['node_modules/(?!content-disposition/)'],
  testTimeout: 90000,
  maxWorkers: 4,
};
