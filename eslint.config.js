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
    {
      name: '@ionic/angular/ion-icon',
      message:
        "Draw icons with <app-icon [icon]> (src/shared/icon/icon.ts): ion-icon brings Ionicons' own runtime, about 8 KB brotli, into the download of every screen that shows one.",
    },
  ],
};

// The size rules. Every file of Angular's that any screen uses lands in the
// first chunk, which each phone downloads before Home paints; these features
// have a lighter equal already there. Not for the tests, which ship nothing.
const sizeRules = [
  {
    name: '@angular/core',
    importNames: ['output'],
    message:
      "Declare events as EventEmitters (@Output() readonly x = new EventEmitter<T>()): output() brings Angular's OutputEmitterRef into the first chunk (0.3 KB gzip), which already holds EventEmitter.",
  },
  {
    name: '@angular/core/rxjs-interop',
    importNames: ['outputFromObservable', 'outputToObservable'],
    message:
      "Declare events as EventEmitters: these bring Angular's OutputEmitterRef into the first chunk, which already holds EventEmitter.",
  },
  ...['ion-modal', 'ion-popover', 'ion-datetime'].map((element) => ({
    name: `@ionic/angular/${element}`,
    message: `Use Ionic's own <${element}> (defineCustomElement from @ionic/core/components/${element}.js, under CUSTOM_ELEMENTS_SCHEMA), as the birth date picker does: the Angular wrappers of the modal, popover and datetime bring NgIf, NgTemplateOutlet and content queries into the first chunk (1.3 KB gzip with the modal's and the datetime's).`,
  })),
];
// The first screen's own code (the shell, the tabs, Home).
const firstScreenFiles = ['src/main.ts', 'src/app/**/*.ts', 'src/pages/home/**/*.ts'];
const firstScreenRules = [
  {
    name: '@angular/core/rxjs-interop',
    message:
      "The first screen's code does without rxjs-interop (unsubscribe through DestroyRef.onDestroy): the file would bring toSignal, which only the complaint form uses, into the first chunk.",
  },
];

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
      'no-restricted-imports': ['error', { paths: [...appImports.paths, ...sizeRules] }],
    },
  },
  {
    files: firstScreenFiles,
    rules: { 'no-restricted-imports': ['error', { paths: [...appImports.paths, ...sizeRules, ...firstScreenRules] }] },
  },
  { files: ['src/**/*.spec.ts'], rules: { 'no-restricted-imports': ['error', appImports] } },
  {
    // Also the inline templates of the components, through angular.processInlineTemplates.
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'LetDeclaration',
          message:
            "Name a value with @if (value; as name) rather than @let: @let's template instructions would join the first chunk, which already has @if's.",
        },
      ],
    },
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
