// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Ionic's barrel puts every Ionic component used anywhere in the app into the
// first chunk; its old standalone entry no longer exists. Import each piece
// from its own subpath (@ionic/angular/ion-content, .../toast-controller, ...).
// The Ionic controllers the app's shell does not provide, or whose code its
// lean Ionic index leaves out, are refused here (src/app/ionic/README.md).
const refusedIonic = require('./src/app/ionic/refused.json');
const ionicBarrel = {
  paths: [
    { name: '@ionic/angular', message: 'Import from the per-component subpath, e.g. @ionic/angular/ion-content.' },
    {
      name: '@ionic/angular/standalone',
      message: 'Import from the per-component subpath, e.g. @ionic/angular/ion-content.',
    },
    ...Object.entries(refusedIonic).map(([name, message]) => ({ name, message })),
  ],
};
// Every screen that imports from the Ionicons index downloads every icon the app uses anywhere.
const appImports = {
  paths: [
    ...ionicBarrel.paths,
    {
      name: 'ionicons/icons',
      message: "Import each icon from src/shared/icons/<name> (written by 'node scripts/icons.mjs').",
    },
  ],
};

// Rules that need the TypeScript types: a promise nobody awaits, or one handed
// where a plain callback is expected, loses its failure. Leave one unawaited on
// purpose with `void`.
const typeAware = {
  languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
  rules: {
    '@typescript-eslint/no-floating-promises': [
      'error',
      {
        // node:test awaits the describe() and it() calls of a file itself. A subtest inside a running test
        // is not awaited: start it with t.test(), which stays reported.
        allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'suite', 'it', 'test'] }],
      },
    ],
    '@typescript-eslint/no-misused-promises': 'error',
  },
};

module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      '.e2e-build/**',
      'android/**',
      'ios/**',
      '.angular/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'server/data/**',
      // Generated from Ionic's own files by scripts/ionic-lean.mjs.
      'src/app/ionic/lean/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended, typeAware],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['app', 'ion'], style: 'kebab-case' }],
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Shell', 'Header', 'Icon', 'Card', 'Block', 'Tabs', 'Picker'] },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      'no-restricted-imports': ['error', appImports],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', '*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' } },
    rules: { 'no-restricted-imports': ['error', ionicBarrel] },
  },
  // The scripts are JavaScript, typed through JSDoc (scripts/tsconfig.json).
  { files: ['server/**/*.ts', 'e2e/**/*.ts', '*.ts', 'scripts/**/*.mjs'], extends: [typeAware] },
  {
    // Not a module, and typed for a browser's worker: its own project, named.
    files: ['scripts/service-worker.js'],
    extends: [tseslint.configs.base, typeAware],
    languageOptions: {
      parserOptions: { projectService: false, project: './scripts/tsconfig.worker.json', tsconfigRootDir: __dirname },
    },
  },
);
