// Lint for the whole workspace: typed rules everywhere, and the one-way layers. Each layer of the
// app lists what it MAY import from app/src (allow-lists, checked on the resolved path), so a new
// folder or file is forbidden until a layer names it: screens → models → services → utils → plugins.
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// Tests and their helpers may reach anything, the real backend included.
const tests = ['**/*.test.ts', '**/*.test.tsx', 'app/src/testing/**'];

/** A layer of the app: its files may import, of app/src, only the globs in `may`. */
const appLayer = (files, may, message) => ({
  target: files.map((glob) => `app/src/${glob}`),
  from: 'app/src/**',
  except: may.map((glob) => `app/src/${glob}`),
  message,
});

// The plain utilities are the .ts files of utils; its .tsx files draw (toasts, alerts, overlays)
// and sit with the screens. Of the router, only the navigator holder and the path table are plain.
// (Every entry is a glob, as the rule demands; "@(name)" matches that one name.)
const plainRouter = 'router/@(application|route_paths).ts';
const plainUtils = ['utils/**/*.ts', plainRouter, 'l10n/**'];
const belowScreens = ['models/**', 'service/**', 'entity/**', 'channels/**', 'adapters/**', ...plainUtils];
const screenParts = ['pages/**', 'widgets/**', 'widget/**', 'hooks/**', 'utils/**', 'res/**'];

const appZones = [
  appLayer(['entity/**'], ['entity/**'], 'entities read JSON and import only entities'),
  appLayer(['plugins/**'], ['plugins/**'], 'plugins are the seam to the device and import only plugins'),
  appLayer(['res/**', 'l10n/**'], ['res/**', 'l10n/**'], 'styles and texts import nothing of the app'),
  appLayer(
    ['utils/**/*.ts'],
    ['plugins/**', ...plainUtils],
    'plain utils import only plain utils and plugins',
  ),
  appLayer(
    ['utils/**/*.tsx'],
    ['utils/**', 'widget/**', 'res/**', 'l10n/**', plainRouter],
    'the drawing utils (toasts, alerts, overlays) use utils and the small controls only',
  ),
  appLayer(['channels/**'], ['channels/**', 'plugins/**', ...plainUtils], 'channels sit on the plugins'),
  appLayer(['adapters/**'], ['adapters/**', 'entity/**', ...plainUtils], 'adapters write records as text'),
  appLayer(
    ['service/**'],
    ['service/**', 'entity/**', ...plainUtils],
    'services sit on utils and never draw',
  ),
  appLayer(
    ['models/**'],
    ['models/**', 'service/**', 'entity/**', 'channels/**', 'adapters/**', ...plainUtils],
    'models hold state: services, channels and plain utils, nothing that draws',
  ),
  appLayer(['hooks/**'], ['hooks/**', ...belowScreens], 'hooks connect screens to models'),
  appLayer(
    ['pages/**', 'widgets/**', 'widget/**'],
    [...screenParts, ...belowScreens],
    'screens reach the device through utils, models and channels, never plugins directly',
  ),
  appLayer(
    ['router/**'],
    ['router/**', ...screenParts, ...belowScreens],
    'the router opens screens and never reaches plugins directly',
  ),
];

// The other workspaces: shared/ is imported by every side and imports none; the backend is used
// through its package entry; the desktop host implements the app's plugin contracts.
const workspaceZones = [
  {
    target: 'shared',
    from: ['app/**', 'backend/**', 'desktop/**'],
    message: 'shared code imports no workspace',
  },
  { target: 'backend', from: ['app/**', 'desktop/**'], message: 'the backend imports only shared code' },
  {
    target: 'desktop',
    from: ['app/**', 'backend/**'],
    except: ['app/src/plugins/*/definitions.ts', 'backend/src/@(index).ts'],
    message: 'the desktop host uses the plugin contracts of the app and the backend package only',
  },
  {
    target: 'app',
    from: ['backend/**', 'desktop/**'],
    except: ['backend/src/@(index).ts'],
    message: 'the app reaches the backend only in its tests, through the backend package',
  },
];

// Work the app and the desktop host's services start without waiting goes through inBackground
// (shared/src/background.ts), which logs its failure; a bare `void promise` would drop it.
const noBareVoid = {
  files: ['app/src/**/*.ts', 'app/src/**/*.tsx', 'desktop/src/services/**/*.ts', 'desktop/src/host/**/*.ts'],
  ignores: tests,
  rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }] },
};

const packages = (files, forbidden, message) => ({
  files,
  ignores: tests,
  rules: { 'no-restricted-imports': ['error', { patterns: [{ group: forbidden, message }] }] },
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
  // The app's one plain script runs in the page before the bundle; the app's typecheck checks its names.
  { files: ['app/public/**/*.js'], rules: { 'no-undef': 'off' } },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: tests,
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...appZones, ...workspaceZones] },
      ],
    },
  },
  noBareVoid,
  packages(
    ['app/src/pages/**', 'app/src/widgets/**', 'app/src/widget/**', 'app/src/router/**'],
    ['@capacitor/*', 'capacitor-*', '@chengwa/backend'],
    'screens reach the device through utils, models and channels, never plugins directly',
  ),
  packages(
    [
      'app/src/models/**',
      'app/src/service/**',
      'app/src/entity/**',
      'app/src/utils/**/*.ts',
      'app/src/channels/**',
      'app/src/adapters/**',
      'app/src/plugins/**',
    ],
    ['react', 'react-*', '@ionic/*', 'ionicons', 'ionicons/*', '@chengwa/backend'],
    'below the screens nothing draws',
  ),
  packages(['app/src/**'], ['@chengwa/backend'], 'the app reaches the backend only in its tests'),
);
