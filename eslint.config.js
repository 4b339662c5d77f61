const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'test-results/*'] },
  {
    files: ['src/{common,models,services,states,utils}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native*/*', 'react'], message: 'Core code reaches devices only through src/platform.' },
            { group: ['**/platform/*', '!**/platform/devices'], allowTypeImports: true, message: 'Core code uses the installed devices of platform/devices.' },
          ],
        },
      ],
    },
  },
]);
