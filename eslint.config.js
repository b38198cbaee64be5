const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers, from the bottom (ARCHITECTURE.md, "Layers"):
//   ground      src/platform, src/net
//   kit         src/ads: the stand-in advertising kit behind src/platform/adKit.ts
//   core        src/core
//   shared views src/ui
//   features    one folder each: every folder of src/ not named here
//   root        App.tsx, routeMap.ts, startup.ts (the composition root)
// beside them the test kit, src/testing, which only tests and test kits import.
const ground = ['./src/platform', './src/net'];
const kit = './src/ads';
const core = './src/core';
const ui = './src/ui';
// Every other folder of src/ is a feature, a new one included.
const lowerFolders = ['platform', 'net', 'ads', 'core', 'ui', 'testing'];
const featureNames = fs
  .readdirSync(path.join(path.dirname(require.resolve('./package.json')), 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !lowerFolders.includes(entry.name))
  .map((entry) => entry.name);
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
  'src/**/*Testing.{ts,tsx}',
  'src/core/library/killedWriter/**',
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

// The look comes from the theme (src/ui/theme.ts) only. Hex and rgb()/hsl() texts are
// refused anywhere; a colour's name where a colour goes (a `...color` key or prop).
const colourNames =
  'white|black|gr[ae]y|silver|red|green|blue|yellow|orange|purple|pink|brown|cyan|magenta|transparent';
const colourRules = [
  {
    selector: 'Literal[value=/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i]',
    message: 'a colour comes from the theme (src/ui/theme.ts)',
  },
  {
    selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]',
    message: 'a colour comes from the theme (src/ui/theme.ts)',
  },
  {
    selector: `TemplateLiteral[quasis.0.value.raw=/^(#[0-9a-f]{3}|(rgb|hsl)a?\\()/i]`,
    message: 'a colour comes from the theme (src/ui/theme.ts)',
  },
  {
    selector: `Property[key.name=/colou?r$/i] > Literal[value=/^(${colourNames})$/i]`,
    message: 'a colour comes from the theme (src/ui/theme.ts)',
  },
  {
    selector: `Property[key.value=/colou?r$/i] > Literal[value=/^(${colourNames})$/i]`,
    message: 'a colour comes from the theme (src/ui/theme.ts)',
  },
  {
    selector: `VariableDeclarator[id.name=/colou?rs?$/i] > Literal[value=/^(${colourNames})$/i]`,
    message: 'a colour comes from the theme (src/ui/theme.ts)',
  },
  {
    selector: `JSXAttribute[name.name=/colou?r$/i] Literal[value=/^(${colourNames})$/i]`,
    message: 'a colour comes from the theme (src/ui/theme.ts)',
  },
];
// A view never branches on the platform: a variant is a sibling file (`x.ts` / `x.web.ts`).
const platformRules = [
  {
    selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select)$/]",
    message:
      'no Platform branch in a view: put the variants in sibling files (thing.ts, thing.web.ts) in src/platform',
  },
];
// The theme itself; stored values that happen to be colours (the reading background's
// default); the stand-in advertising kit, which draws as an outside kit would, in a look
// of its own; and tests, which compare drawn colours with the values they expect.
const lookExempt = ['src/ui/theme.ts', 'src/core/readingDefaults.ts', 'src/ads/**', ...testFiles];
const views = ['src/**/*.tsx', ...featureNames.map((f) => `src/${f}/**`), 'src/ui/**'];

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
    files: ['src/**/*.{ts,tsx}'],
    ignores: lookExempt,
    rules: { 'no-restricted-syntax': ['error', ...colourRules] },
  },
  {
    files: views,
    ignores: lookExempt,
    rules: { 'no-restricted-syntax': ['error', ...colourRules, ...platformRules] },
  },
  {
    files: ['jest.setup.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    ignores: ['dist/*', '.cache/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', 'bench/out/*'],
  },
]);
