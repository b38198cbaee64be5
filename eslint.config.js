const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const features = ['bookcity', 'search', 'reader', 'shelf', 'mine', 'guide', 'ads'].map((f) => `./src/${f}`);
const root = ['./src/App.tsx', './src/routeMap.ts', './src/startup.ts'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // The layers, from the bottom: platform and net, then core, then the features,
    // then the composition root (App.tsx, routeMap.ts, startup.ts). A layer imports
    // only from the layers below it.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/platform', './src/net'],
              from: ['./src/core', './src/ui', ...features, ...root],
              message: 'platform and net are the ground floor',
            },
            { target: './src/core', from: [...features, ...root], message: 'core imports no feature' },
            { target: './src/ui', from: [...features, ...root], message: 'shared views import no feature' },
            { target: features, from: root, message: 'features never import the composition root' },
          ],
        },
      ],
    },
  },
  {
    files: ['jest.setup.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    ignores: ['dist/*', '.cache/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', 'bench/out/*'],
  },
]);
