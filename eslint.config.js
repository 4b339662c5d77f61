/**
 * Lints the project with Expo's flat rules plus two import limits, one keeping device and React
 * packages out of the core folders, the other keeping full icon sets out of the views.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// When several entries set the same rule for a file, the last one replaces the others' options.
// The two no-restricted-imports entries therefore need file patterns that do not overlap.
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
  {
    files: ['src/{routes,widgets,platform}/**/*.{ts,tsx}', 'src/*.tsx'],
    ignores: ['src/widgets/icon_sets.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@expo/vector-icons', '@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'], message: 'Icons come from widgets/icon_sets: the full glyph maps stay out of the bundle.' },
          ],
        },
      ],
    },
  },
]);
