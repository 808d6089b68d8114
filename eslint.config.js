import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports point down: features → core → platform. Each folder lists what it
// must never import; `lint/importRules.test.ts` proves every entry bites.
const FEATURES = {
  group: ['**/features', '**/features/**'],
  message: 'core and platform never import features: move what both need into src/core.',
};
const APP_ROOT = {
  group: ['**/router', '**/main'],
  message: 'the router and the app root import the features; import src/core/routes instead.',
};
const CORE = {
  group: ['**/core/**', '!**/core/config'],
  message: 'platform modules import nothing of src/core but its configuration (core/config).',
};
// Inside core the layers point down too: the services, the store, the records,
// the child record, the theme and the texts sit below the providers, the kit
// and the actions; the providers below the kit and the actions.
const ABOVE_THE_SERVICES = {
  group: ['**/providers', '**/providers/**', '**/widgets', '**/widgets/**', '**/actions', '**/actions/**'],
  message:
    'services, the store, the records and the theme sit below core/providers, core/widgets and core/actions: take the type from below, or pass the value in.',
};
const ABOVE_THE_PROVIDERS = {
  group: ['**/widgets', '**/widgets/**', '**/actions', '**/actions/**'],
  message: 'the providers sit below core/widgets and core/actions: move what both need down.',
};
const TESTING = {
  group: ['**/testing', '**/testing/**'],
  message: 'test support (src/testing) is for tests only.',
};
// Screens load on first use: the router declares each with lazyScreen(() => import(…)).
const SCREENS = {
  group: ['**/features', '**/features/**'],
  message:
    'screens load on first use: declare them with lazyScreen(() => import(…)) (core/widgets/lazyScreen).',
};
// Code the start never needs loads on first use, with import(); a static import would put it in the start-up bundle.
const ON_FIRST_USE = [
  { name: 'pdf-lib', message: "load the PDF writer on first use: await import('pdf-lib')." },
  { name: '@pdf-lib/fontkit', message: "load it with the PDF writer: await import('@pdf-lib/fontkit')." },
  {
    name: '@ionic/react',
    importNames: ['IonButton', 'IonFab', 'IonRefresher', 'IonRefresherContent', 'IonToggle'],
    allowTypeImports: true,
    message:
      'take it from core/widgets/ionOnDemand, so its code goes with the screens that draw it, not into the start bundle.',
  },
  {
    name: '@ionic/react',
    importNames: ['IonModal', 'IonToast'],
    message:
      'open it with openModal or showSnackBar (core/widgets/overlays), whose presenters load after the first screen.',
  },
  {
    name: '@ionic/react',
    importNames: ['IonDatetime'],
    message:
      'open the calendar with showDatePicker (core/widgets/DatePickerDialog), which loads it on first use.',
  },
];
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
// The same for app code, which also loads the first-use modules lazily.
const restrictApp = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns, paths: ON_FIRST_USE }],
});
const TESTS = ['src/**/*.test.{ts,tsx}'];
// An ion-icon names itself after its file ("hourglass outline") unless it is
// hidden or named: every raw icon says which (DecorativeIcon of core/widgets/Icons
// hides it). A bare `aria-hidden` renders as "" on a custom element, which
// assistive technology does not honour, so only "true" counts.
const ICON_HIDDEN = "JSXAttribute[name.name='aria-hidden'][value.value='true']";
const ICON_HIDDEN_EXPR =
  "JSXAttribute[name.name='aria-hidden'] > JSXExpressionContainer > Literal[value=true]";
const ICON_NAMED = 'JSXAttribute[name.name=/^aria-label(ledby)?$/]';
const UNNAMED_ICON = {
  selector: `JSXOpeningElement[name.name=/^(IonIcon|ion-icon)$/]:not(:has(${ICON_HIDDEN})):not(:has(${ICON_HIDDEN_EXPR})):not(:has(${ICON_NAMED}))`,
  message:
    'an icon is decoration or has a name: use DecorativeIcon (core/widgets/Icons), or give it aria-hidden="true" or an aria-label.',
};

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-results', 'public', 'bench/results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // Later entries replace the rule for the files they match, so each entry names every pattern it needs.
  { files: ['src/**/*.{ts,tsx}'], ignores: [...TESTS, 'src/testing/**'], rules: restrictApp(TESTING) },
  { files: ['src/router.tsx', 'src/main.tsx'], rules: restrictApp(TESTING, SCREENS) },
  { files: ['src/core/**/*.{ts,tsx}'], ignores: TESTS, rules: restrictApp(FEATURES, APP_ROOT, TESTING) },
  {
    files: ['src/core/{services,db,models,children,theme,i18n}/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrictApp(FEATURES, APP_ROOT, TESTING, ABOVE_THE_SERVICES),
  },
  {
    files: ['src/core/providers/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrictApp(FEATURES, APP_ROOT, TESTING, ABOVE_THE_PROVIDERS),
  },
  { files: ['src/core/**/*.test.{ts,tsx}'], rules: restrict(FEATURES, APP_ROOT) },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrictApp(CORE, FEATURES, APP_ROOT, TESTING),
  },
  { files: ['src/platform/**/*.test.{ts,tsx}'], rules: restrict(CORE, FEATURES, APP_ROOT) },
  { files: ['src/**/*.tsx'], rules: { 'no-restricted-syntax': ['error', UNNAMED_ICON] } },
);
