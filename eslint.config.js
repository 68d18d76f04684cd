import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The app's layers, lowest first (folders under app/src): a file imports from its own layer and the
// layers below it, never from one above. docs/architecture.md draws the same order.
const LAYERS = [
  ['framework'],
  ['platform'],
  ['model'],
  ['core'],
  ['controller'], // the session
  ['modules'],
  ['routes.tsx', 'main.tsx'],
];

// A feature is a folder under app/src/modules that holds files or its own controller/model/view; a
// folder holding only features (payloads) groups them. The zones come from the folders themselves,
// so a new feature is held apart from the others without being listed anywhere.
const MODULES = `${import.meta.dirname}/app/src/modules`;
const LAYER_FOLDERS = new Set(['controller', 'model', 'view']);

function featuresUnder(folder) {
  const entries = readdirSync(`${MODULES}/${folder}`, { withFileTypes: true });
  const isFeature = entries.some((entry) => entry.isFile() || LAYER_FOLDERS.has(entry.name));
  if (folder !== '' && isFeature) return [folder];
  return entries
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => featuresUnder(folder === '' ? entry.name : `${folder}/${entry.name}`));
}

const FEATURE_FOLDERS = featuresUnder('');

// The only imports between features (paths under app/src/modules); every other feature has none.
const TIES = {
  // The dashboard hosts the tab screens.
  dashboard: [
    'home/view',
    'payloads/active/view',
    'payloads/completed/view',
    'map/view',
    'support_view/view',
  ],
  // The dashboard's controller holds the home tab's counts and the notifications; Home's Next card
  // shows an active transport with the active list's update, detail screen and texts.
  home: [
    'dashboard/controller',
    'dashboard/model',
    'payloads/active/controller',
    'payloads/active/model',
    'payloads/active/view',
    'payloads/shared',
  ],
  notifications: ['dashboard/controller', 'dashboard/model'],
  // What the two transport lists share.
  'payloads/active': ['payloads/shared'],
  'payloads/completed': ['payloads/shared'],
};

for (const [feature, ties] of Object.entries(TIES))
  for (const path of [feature, ...ties])
    if (!FEATURE_FOLDERS.some((folder) => path === folder || path.startsWith(`${folder}/`)))
      throw new Error(`eslint.config.js: "${path}" is no feature folder under app/src/modules`);

// The reference server's floors, lowest first (under server/src): the same rule as the app's layers.
const SERVER_LAYERS = [
  ['config.ts', 'db'],
  ['repositories'],
  ['lib'],
  ['plugins', 'routes'],
  ['server_options.ts'],
  ['app.ts'],
  ['server.ts'],
];

const zonesOf = (layers) =>
  layers.slice(0, -1).map((layer, i) => ({
    target: layer,
    from: layers.slice(i + 1).flat(),
    message: 'A layer imports only from itself and the layers below it.',
  }));

const layerZones = zonesOf(LAYERS);

const featureZones = FEATURE_FOLDERS.map((feature) => ({
  target: `modules/${feature}`,
  from: 'modules',
  except: [feature, ...(TIES[feature] ?? [])].map((path) => `./${path}`),
  message: 'A feature imports no other feature, but for the ties docs/architecture.md names.',
}));

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'server/data/**',
      '**/.e2e-build/**',
      'e2e/.artifacts/**',
      'bench/.out/**',
      'app/android/**',
      'app/ios/**',
      'app/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.js', '*.mjs', 'vitest.config.ts'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: `${import.meta.dirname}/app/src`, zones: [...layerZones, ...featureZones] },
      ],
      'import-x/no-cycle': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/framework/i18n'],
              importNames: ['defineTexts'],
              message:
                'Declare a table with defineTable (core/localization/text_tables.ts): every language must hold it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/core/localization/text_tables.ts', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // A request's path comes from the request table, which the contract test holds to the contract.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='requests'][callee.property.name=/^(get|post)$/][arguments.0.type=/^(Literal|TemplateLiteral)$/]",
          message: 'Build the path with its entry in REQUESTS (core/services/http/request_table.ts).',
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: `${import.meta.dirname}/server/src`, zones: zonesOf(SERVER_LAYERS) },
      ],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // A setting is read by its name in its table (`SETTINGS`, `APP_SETTINGS`), through the typed
    // environment (`ServerEnv`, `AppEnv`), so that one missing from its table and the README fails.
    files: [
      'server/src/**/*.ts',
      'app/vite.config.ts',
      'app/build/**/*.ts',
      'app/settings.ts',
      'scripts/**/*.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.object.name='process'][object.property.name='env']",
          message:
            'Read a setting from the typed environment (ServerEnv, AppEnv), so that its table holds it.',
        },
      ],
    },
  },
  {
    // A test may drive its code together with the real layers above it (a service with the session,
    // the shared list with the two lists built on it).
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Plain scripts run on Node.
    files: ['**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', setTimeout: 'readonly', URL: 'readonly' },
    },
  },
);
