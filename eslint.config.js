// Expo's flat config, typescript-eslint's recommended rules and the React hooks rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');

module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'import/no-unresolved': 'off',
      // fast-check is used as `fc.property(...)` throughout the tests.
      'import/no-named-as-default-member': 'off',
      // An enum is a const object and a type of one name; the compiler reports real clashes.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // Every text goes through the app's own views, which clamp the user's font size.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/widgets/nv_text.tsx', 'src/core/widgets/nv_animated_text.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              allowTypeImports: true,
              message: 'Use Text and TextInput of src/core/widgets/nv_text: they clamp the font scale.',
            },
          ],
        },
      ],
      'no-restricted-syntax': ['error', { selector: "MemberExpression[object.name='Animated'][property.name='Text']", message: 'Use NvAnimatedText of src/core/widgets/nv_animated_text.' }],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', 'scripts/**', 'test/setup.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  { ignores: ['node_modules/', 'dist/', 'dist-*/', '**/*.json', '.expo/', 'coverage/', 'e2e/artifacts/', 'e2e/.builds/', 'bench/out/'] },
]);
