// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// The root entry re-exports every Ionic piece: importing through it lets the bundler pull
// each component any lazy screen uses into the first download.
const ionicRoot = {
  name: '@ionic/angular',
  message:
    "Import each Ionic piece from its own entry ('@ionic/angular/ion-button', '@ionic/angular/alert-controller', '@ionic/angular/provide'; types such as ViewDidEnter from '@ionic/angular/common'), so lazy screens keep their components.",
};

// Ionic's Angular wrappers of its form fields tie them to Angular's forms, and the one of
// ion-icon brings the separate ionicons runtime: through Ionic's barrel, either lands in the
// first download. Our own directives in www/app/ui/ bind the same elements.
const ionicWrappersInFirstDownload = [
  ...[
    'ion-checkbox',
    'ion-datetime',
    'ion-input',
    'ion-input-otp',
    'ion-radio-group',
    'ion-range',
    'ion-searchbar',
    'ion-segment',
    'ion-select',
    'ion-textarea',
    'ion-toggle',
  ].map((tag) => ({
    name: `@ionic/angular/${tag}`,
    message: `Bind <${tag}> through a directive in www/app/ui/ion-fields.ts: Ionic's wrapper brings Angular's forms into the first download.`,
  })),
  {
    name: '@ionic/angular/ion-icon',
    message: "Use www/app/ui/ion-icon-element.ts: Ionic's wrapper brings a second component runtime.",
  },
  {
    name: '@angular/forms',
    message: "Angular's forms land in the first download: bind fields through www/app/ui/ion-fields.ts.",
  },
];

// The platform layer (and the photo plug-in, which is a platform facility of its own) is the
// app's only door to Capacitor and to the browser: services and screens reach them through it,
// so unit tests can put fakes in its place and each facility says in one file what the web lacks.
// Below both lies the web's photo machinery (web-photos/), which only they use.
const platformOnly = 'Only www/app/platform/ and www/app/plugzarin/ reach the device: go through a platform facility.';
const webPhotos = { group: ['**/web-photos/**'], message: platformOnly };
const nativePlugins = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@capawesome-team/*', '@capgo/*'],
  message: platformOnly,
};
const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'indexedDB', 'XMLHttpRequest'].map(
  (name) => ({ name, message: platformOnly }),
);

// The API and the shop's pages are two front doors onto the same stores: neither imports the
// other, so either can change without the other noticing. What both need lives below both.
const apiOnly = {
  group: ['**/shop/**'],
  message: 'The API routes do not import the shop: share what both need through a store or @vimaro/contract.',
};
const shopOnly = {
  group: ['**/routes/**'],
  message: 'The shop does not import the API routes: share what both need through a store or @vimaro/contract.',
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'android/', '.angular/', 'test-results/', 'playwright-report/', 'out-tsc/'] },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // A promise is awaited, caught, or marked `void` where it is meant to run on its own.
      '@typescript-eslint/no-floating-promises': 'error',
      // Angular and Ionic call a screen's hooks (ngOnInit, ionViewWillEnter) without waiting: an async hook is how a screen loads its data.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { inheritedMethods: false } }],
      // An async function with no await inside still answers a promise, as the interface it implements asks.
      '@typescript-eslint/require-await': 'off',
      // Indexed reads known to be there are marked `rows[0]!`, which without noUncheckedIndexedAccess this rule calls unnecessary.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // Kysely's expression builders are destructured (`({ exists, selectFrom }) =>`) as its guide does.
      '@typescript-eslint/unbound-method': 'off',
      // Angular's HttpClient fails with an HttpErrorResponse, which is no Error; its fakes fail the same way.
      '@typescript-eslint/only-throw-error': [
        'error',
        { allow: [{ from: 'package', name: 'HttpErrorResponse', package: '@angular/common' }] },
      ],
    },
  },
  {
    // Tests read values typed `any` on purpose (Angular's fixture.nativeElement, expect.any(), the JSON an
    // answer sends back), and JavaScript declares no types for its parameters.
    files: ['**/*.spec.ts', 'www/app/testing/**/*.ts', 'print-service/test/**/*.ts', 'e2e/**/*.ts', '**/*.mjs'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // The pages' IndexedDB requests fail with their own `request.error`, typed as possibly null.
    files: ['e2e/**/*.ts'],
    rules: { '@typescript-eslint/prefer-promise-reject-errors': 'off' },
  },
  {
    files: ['www/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens are named after the system's own controllers ("DefinisciOrdineCtrl"), not "…Component".
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // Screens show plain records that services change in place, so a screen showing them is
      // checked eagerly (ChangeDetectionStrategy.Eager) and the platform layer asks for a redraw
      // at each answer it hands over (platform/redraw.ts): marking each change by hand would miss some.
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
      'no-restricted-imports': ['error', { paths: [ionicRoot, ...ionicWrappersInFirstDownload] }],
    },
  },
  {
    files: ['www/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['www/**/*.ts'],
    // Tests stub plugins and browser objects at the edge to show what the platform layer sends.
    ignores: [
      'www/app/platform/**',
      'www/app/plugzarin/**',
      'www/app/web-photos/**',
      'www/**/*.spec.ts',
      'www/app/testing/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [ionicRoot, ...ionicWrappersInFirstDownload], patterns: [nativePlugins, webPhotos] },
      ],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    // The plug-in stands alone as a published Capacitor plugin would, and the web's photo machinery beneath both.
    files: ['www/app/plugzarin/**/*.ts', 'www/app/web-photos/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/**'],
              message: 'The photo plug-in and web-photos/ do not import the platform layer.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['print-service/src/routes/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [apiOnly] }] },
  },
  {
    files: ['print-service/src/shop/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [shopOnly] }] },
  },
);
