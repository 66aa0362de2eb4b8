import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { faceRules } from './eslint.face_rules.js';
import { packageRules } from './eslint.package_rules.js';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        globalThis: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        queueMicrotask: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        URL: 'readonly',
        crypto: 'readonly',
        structuredClone: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // One-way imports between packages, through their faces (see eslint.package_rules.js).
    files: ['packages/**/*.{ts,tsx}'],
    plugins: { zq: packageRules },
    rules: { 'zq/package-boundaries': 'error' },
  },
  {
    // A face exports only what other packages import (see eslint.face_rules.js).
    files: ['packages/*/src/index.ts'],
    plugins: { zqface: faceRules },
    rules: { 'zqface/face-exports-used': 'error' },
  },
  {
    // Core code runs in browsers too: Node modules only in files named for Node.
    files: ['packages/{platform,zq_security,old_app_storage,zq_system,zq_app_system,zq_ui,zq_chart,zq_trader}/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/node/**', '**/*_node.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['node:*'], message: 'Node modules only in Node adapter files (*_node.ts or node/).' }] },
      ],
    },
  },
  {
    // The chart engine (records, indicators, texts) stays free of views: no React, no DOM kit, no Node.
    files: [
      'packages/zq_chart/src/{indicator,subchart,translation,config,chart_panel_item,chart_style,painter_params,chart_painter,chart_drawing,chart_drawing_geometry,order_panel_collision_layout,order_summary_layout}/**/*.ts',
      'packages/zq_chart/src/canvas2d_like.ts',
      // The controller; its views are the .tsx files beside it.
      'packages/zq_chart/src/interactive_chart/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'Node modules only in Node adapter files (*_node.ts or node/).' },
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@zq/zq_ui'],
              message: 'The chart engine imports no views.',
            },
          ],
        },
      ],
    },
  },
);
