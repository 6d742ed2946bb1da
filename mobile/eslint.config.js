const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('node:fs');
const path = require('node:path');

// Every folder of src/ is a layer or a feature; others reach it only through its index.ts.
// Platform adapters are the exception: each is imported alone so that it loads only where used.
const FOLDERS = fs
  .readdirSync(path.join(__dirname, 'src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !['app', 'platform'].includes(entry.name))
  .map((entry) => entry.name);

const TESTS = ['jest.setup.ts', 'test/**', '**/__tests__/**', '**/testing/**'];

const { LAYERS, barredFor } = require('./layers');
// A new folder gets its row before lint passes.
for (const entry of fs.readdirSync(path.join(__dirname, 'src'), { withFileTypes: true })) if (entry.isDirectory()) barredFor(entry.name);

// What the web build's first bundle holds (the sign-in pages). These folders must not reach the
// animation and gesture libraries, the tab shell or the signed-in features: that code loads later.
const FIRST_BUNDLE = ['text', 'money', 'platform', 'theme', 'api', 'signin', 'ui', 'root', 'account'];
const LATER = FOLDERS.filter((name) => !FIRST_BUNDLE.includes(name));
const LATER_PACKAGES = [
  'react-native-reanimated',
  'react-native-gesture-handler',
  'react-native-svg',
  'react-native-worklets',
  'html2canvas',
];
const firstBundlePatterns = (own) =>
  FIRST_BUNDLE.includes(own)
    ? [
        {
          regex: `^(@/(${LATER.join('|')})(/.*)?|(${LATER_PACKAGES.join('|')})(/.*)?)$`,
          message:
            'The sign-in pages load this first; the animation and gesture libraries, the shell and the signed-in features load later (see ARCHITECTURE.md).',
        },
      ]
    : [];

const boundaryFor = (own) => ({
  files: [`src/${own}/**/*.{ts,tsx}`],
  // Phone-only files: the web build takes their .web twin.
  ignores: [...TESTS, 'src/root/GestureRoot.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^@/(?!${own}/)(${FOLDERS.join('|')})/.+`,
            message: "Import another folder through its index ('@/<folder>'), not its inner files.",
          },
          {
            regex: '^\\.\\./\\.\\./',
            message: "Reach another folder through '@/<folder>', not a relative path.",
          },
          ...firstBundlePatterns(own),
        ],
      },
    ],
  },
});

const COLOUR = String.raw`/^(#[0-9a-fA-F]{3,8}|rgba?\(.*)$/`;

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*'] },
  { files: ['*.config.js'], languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' } } },
  {
    // Jest mock factories and test set-up load modules lazily by design.
    files: TESTS,
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Routes render screens; they import features through their public face too.
    files: ['src/app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: `^@/(${FOLDERS.join('|')})/.+`, message: "Routes import a folder through its index ('@/<folder>')." },
            {
              regex: `^@/(${LATER.filter((name) => name !== 'deferred').join('|')})$`,
              message:
                "Signed-in screens reach routes through deferred('Screen') of '@/deferred', so that they load after the sign-in page.",
            },
          ],
        },
      ],
    },
  },
  ...FOLDERS.map(boundaryFor),
  {
    // The rows of layers.js: a folder imports only folders on lower rows. Tests may reach higher.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: path.join(__dirname, 'src'),
          zones: LAYERS.flat().map((folder) => ({
            target: `./${folder}`,
            from: barredFor(folder).map((name) => `./${name}`),
            message: `src/${folder} may import only folders on lower rows (mobile/layers.js, ARCHITECTURE.md).`,
          })),
        },
      ],
    },
  },
  {
    // Colours, text sizes and weights are named in the theme; screens use those names.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', ...TESTS],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR}]`, message: 'Colour codes live in src/theme; use a named colour.' },
        { selector: `TemplateElement[value.raw=${COLOUR}]`, message: 'Colour codes live in src/theme; use a named colour.' },
        {
          selector: 'Property[key.name="fontSize"][value.type="Literal"]',
          message: 'Text sizes live in src/theme; use FontSizes, TextStyles or Text.',
        },
        {
          selector: 'Property[key.name="fontWeight"][value.type="Literal"]',
          message: "Font weights live in src/theme; use FontWeights or Text's weight.",
        },
      ],
    },
  },
]);
