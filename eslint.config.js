// @ts-check
const { defineConfig } = require('eslint/config');
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The first object holds nothing but ignores, which makes its patterns apply to the whole run;
// with another key beside them they would limit that object alone. The processor in the TypeScript
// block hands inline component templates on as HTML files, so the template rules in the last block
// cover them too.
module.exports = defineConfig(
  {
    ignores: [
      'www/**',
      'node_modules/**',
      'test-results/**',
      'android/**',
      'ios/**',
      '.angular/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      // Components are named for what they are (ProjectListPage, QualityGateEditor, StatusBadge).
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page', 'status', 'project'], style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
