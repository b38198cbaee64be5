const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers, from the bottom (ARCHITECTURE.md, "Layers"):
//   ground      src/platform, src/net
//   kit         src/ads: the stand-in advertising kit behind src/platform/adKit.ts
//   core        src/core
//   shared views src/ui
//   features    one folder each
//   root        App.tsx, routeMap.ts, startup.ts (the composition root)
// beside them the test kit, src/testing, which only tests and test kits import.
const ground = ['./src/platform', './src/net'];
const kit = './src/ads';
const core = './src/core';
const ui = './src/ui';
const featureNames = ['bookcity', 'search', 'reader', 'shelf', 'mine', 'guide'];
const features = featureNames.map((f) => `./src/${f}`);
const root = ['./src/App.tsx', './src/routeMap.ts', './src/startup.ts'];
const testKit = './src/testing';

// Tests and the helpers only tests use. They keep to the layers too, and may also
// use the test kit and the stand-in advertising kit.
const testFiles = [
  'src/**/*.test.{ts,tsx}',
  'src/testing/**',
  'src/**/test[A-Z]*.{ts,tsx}',
  'src/**/*TestHarness.{ts,tsx}',
  'src/core/library/durability/**',
];

const layerZones = [
  {
    target: ground,
    from: [kit, core, ui, ...features, ...root],
    message: 'platform and net are the ground floor: they import nothing of the app above them',
  },
  {
    target: kit,
    from: [core, ui, ...features, ...root],
    message: 'the advertising kit stands on the advertising interface (src/platform/adKit.ts) alone',
  },
  {
    target: core,
    from: [ui, ...features, ...root],
    message: 'core draws nothing and imports no view: views are in src/ui or a feature',
  },
  { target: ui, from: [...features, ...root], message: 'shared views import no feature' },
  { target: features, from: root, message: 'features never import the composition root' },
  // One zone per feature: everything a feature uses of another lives below both.
  ...featureNames.map((name) => ({
    target: `./src/${name}`,
    from: features.filter((f) => f !== `./src/${name}`),
    message: 'a feature imports no other feature: move what both use down to src/ui or src/core',
  })),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: [...ground, core, ui, ...features],
              from: kit,
              message:
                'only the composition root chooses the advertising kit; screens use src/platform/adKit.ts and src/ui/AdBanner.tsx',
            },
            {
              target: './src',
              from: testKit,
              message: 'only tests and test kits import src/testing',
            },
          ],
        },
      ],
    },
  },
  {
    files: testFiles,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: testKit,
              from: [...features, ...root],
              message: 'the test kit stands below the features: it may import ground, kit, core and ui',
            },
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
