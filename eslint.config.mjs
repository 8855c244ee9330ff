// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'android/', '.angular/', 'test-results/', 'playwright-report/', 'out-tsc/'] },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['www/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens are named after the system's own controllers ("DefinisciOrdineCtrl"), not "…Component".
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // Screens show records that services change in place: a screen showing such records is
      // checked eagerly, and the platform layer asks for a redraw when an answer comes in.
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
      // The root entry re-exports every Ionic piece: importing through it lets the bundler pull
      // each component any lazy screen uses into the first download.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                "Import each Ionic piece from its own entry ('@ionic/angular/ion-button', '@ionic/angular/alert-controller', '@ionic/angular/provide'; types such as ViewDidEnter from '@ionic/angular/common'), so lazy screens keep their components.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['www/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
