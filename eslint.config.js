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
    files: ['**/*.js', '**/*.cjs', 'scripts/**', 'test/setup.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  { ignores: ['node_modules/', 'dist/', 'dist-*/', '**/*.json', '.expo/', 'coverage/', 'e2e/artifacts/', 'e2e/.builds/', 'bench/out/'] },
]);
