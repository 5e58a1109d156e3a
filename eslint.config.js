// Lint for the whole workspace: typed rules everywhere, and the one-way layers of the app
// (screens → models → services → utils → plugins).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const upperLayers = (...names) => names.map((name) => `**/${name}/**`);
const layer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: forbidden, message }] }],
  },
});

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      '**/.data/**',
      'test-results/**',
      'playwright-report/**',
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs'] } },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
  },
  layer(
    ['app/src/pages/**', 'app/src/widgets/**', 'app/src/widget/**'],
    ['**/plugins/**', '@capacitor/*', 'capacitor-*'],
    'screens reach the device through utils, models and channels, never plugins directly',
  ),
  layer(
    ['app/src/hooks/**'],
    upperLayers('pages', 'widgets', 'widget'),
    'hooks connect screens to models and never import screens',
  ),
  layer(
    ['app/src/models/**'],
    ['react', 'react-dom', '@ionic/*', ...upperLayers('pages', 'widgets', 'widget')],
    'models hold state only: no React, no screens',
  ),
  layer(
    ['app/src/service/**', 'app/src/entity/**'],
    ['react', 'react-dom', '@ionic/*', ...upperLayers('pages', 'widgets', 'widget', 'models')],
    'services and entities sit below the models and never draw',
  ),
  layer(
    ['app/src/utils/**', 'app/src/channels/**', 'app/src/adapters/**', 'app/src/plugins/**'],
    upperLayers('pages', 'models', 'service'),
    'utils, channels and plugins sit below the services and models',
  ),
  layer(
    ['backend/**', 'desktop/**'],
    upperLayers('pages', 'widgets', 'widget', 'models', 'service'),
    'the backend and the desktop host never import app screens or app state',
  ),
);
