// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const features = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const featureZones = features.map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: [`./${feature}`],
  message: `Features never import each other: src/features/${feature} may not use src/features/${features
    .filter((other) => other !== feature)
    .join(
      ', src/features/',
    )}. Move what they share to src/data, src/shared or src/core, or compose them in src/shell.`,
}));

// The app's layers, lowest first; src/config.ts (the build's settings) lies under them all.
const layers = ['platform', 'core', 'shared', 'data', 'features', 'shell'];
const layerZones = layers.flatMap((layer, i) =>
  layers.slice(i + 1).map((above) => ({
    target: `./src/${layer}`,
    from: `./src/${above}`,
    message: `src/${layer} lies below src/${above} and may not import from it (order: contract, ${layers.join(', ')}, app).`,
  })),
);
const serviceZones = [
  {
    target: './server',
    from: ['./src', './app'],
    message: 'The service never imports the app: what both need lives in contract/.',
  },
  {
    target: './contract',
    from: ['./src', './app', './server'],
    message: 'contract/ is what app and service share; it imports neither.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      // Written by expo's route type generator, with the route types; never committed.
      'expo-env.d.ts',
      '.tavlund/*',
      'bench/results/*',
      'bench/.dist/*',
      'bench/.minimal/*',
      'playwright-report/*',
      'test-results/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // Type-aware, for the promise rules: a dropped or misplaced promise is a silent failure at run time.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // The aliases are the repository's own code. Inside server/, a package of its own, a path outside it
    // (contract/) would otherwise count as an external module, grouped with fastify and ws.
    settings: { 'import/internal-regex': '^@(/|contract/)' },
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@contract/**', group: 'internal' },
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Feature code reaches platform modules only through src/platform.
    files: ['src/features/**', 'src/shell/**', 'src/shared/**', 'src/core/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'expo-secure-store', message: 'Use @/platform/secure_store.' },
            { name: 'expo-notifications', message: 'Wrap it in a capability folder under src/platform/.' },
            { name: 'expo-intent-launcher', message: 'Use @/platform/radio.' },
            {
              name: '@expo/vector-icons',
              importNames: ['MaterialIcons'],
              message: 'Use @/shared/icons: the package one carries every glyph name into the web bundle.',
            },
            {
              name: '@expo/vector-icons/MaterialIcons',
              message: 'Use @/shared/icons: the package one carries every glyph name into the web bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    // The route types check a path with a value in it only up to the value, so the app writes none: a lock's
    // pages go through lockPath, any other page with a value as { pathname, params }.
    files: ['src/**', 'app/**'],
    ignores: ['**/__tests__/**', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'CallExpression[callee.object.name="router"][callee.property.name=/^(push|navigate|replace|dismissTo)$/] > TemplateLiteral',
          'CallExpression[callee.name="push"] > TemplateLiteral',
          'JSXAttribute[name.name="href"] TemplateLiteral',
        ].map((selector) => ({
          selector,
          message:
            'A path built in a template is not checked against app/: use lockPath, or { pathname, params }.',
        })),
      ],
    },
  },
  {
    // Checked on the resolved file, so an alias, a relative path and a test's import all count alike.
    files: ['src/**'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: featureZones }] },
  },
  {
    // A test may wire its subject to what lies above it (a screen, the real client); the code itself may not.
    files: ['src/**'],
    ignores: ['**/__tests__/**', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...featureZones, ...layerZones] },
      ],
    },
  },
  {
    files: ['server/**', 'contract/**'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: serviceZones }] },
  },
  {
    // An import circle makes the order modules run in depend on who is imported first.
    files: ['src/**', 'server/src/**', 'contract/**'],
    ignores: ['**/__tests__/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', '*.config.js', '*.config.ts', 'scripts/**'],
    languageOptions: { globals: { process: 'readonly', __dirname: 'readonly', require: 'readonly' } },
  },
  {
    // Playwright fixtures take `use` and an empty pattern by design; they are not React hooks.
    files: ['e2e/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // jest.mock factories run before imports, so they can only require.
    files: ['**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // A const object and its value type share one name on purpose.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
