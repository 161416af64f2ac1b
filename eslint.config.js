/*
 * Sets up linting for JavaScript, TypeScript and Vue files by layering the project's own settings
 * over the recommended rule sets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Later entries override earlier ones, so the rule changes must stay after the presets. The entry
 * holding nothing but ignores applies to the whole configuration. Unused variables and arguments
 * starting with _ pass.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'bench/results/**', 'node_modules/**', '.sandbox/**', 'coverage/**', 'android/**', 'ios/**', 'tools/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Ionic places content with slot="..." attributes, which Vue 3 still supports on web components.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
