// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const FEATURE_DIRS = [
  'accounts',
  'stream',
  'messaging',
  'events',
  'surveys',
  'journeys',
  'rewards',
  'tracking',
  'home',
  'profile',
  'content',
  'outreach',
  'admin',
];
// A folder's files and the folder itself (its index).
const FEATURES = FEATURE_DIRS.flatMap((dir) => [`**/${dir}`, `**/${dir}/**`]);
const SHELL = ['**/shell', '**/shell/**'];
/**
 * `import()` of a folder, which the import rules above do not see: a string or a template
 * without placeholders naming it, and any other source, whose target no rule can tell.
 */
const lazyImportOf = (dirs, message) => {
  const path = `/(^|\\/)(${dirs.join('|')})(\\/|$)/`;
  return [
    { selector: `ImportExpression[source.value=${path}]`, message },
    { selector: `ImportExpression > TemplateLiteral > TemplateElement[value.raw=${path}]`, message },
    {
      selector:
        "ImportExpression:not([source.type='Literal']):not([source.type='TemplateLiteral'][source.expressions.length=0])",
      message: 'Name the loaded file in plain text, so the layer rules can check it.',
    },
  ];
};
/** The house's own rules. */
const house = {
  rules: {
    // The toolkit's title cuts a long title short; the directive lets it wrap (core/components/wrapping-title).
    'wrapping-title': {
      meta: {
        type: 'problem',
        messages: { wrap: 'A component that imports IonTitle imports WrappingTitleDirective beside it.' },
        schema: [],
      },
      create(context) {
        return {
          "Property[key.name='imports'] > ArrayExpression"(node) {
            const names = node.elements.flatMap((e) => (e?.type === 'Identifier' ? [e.name] : []));
            if (names.includes('IonTitle') && !names.includes('WrappingTitleDirective'))
              context.report({ node, messageId: 'wrap' });
          },
        };
      },
    },
  },
};
const FIXTURE_SERVER = { group: ['**/fixture-server/**'], message: 'The app must not import the fixture server.' };

export default tseslint.config(
  {
    ignores: ['dist/**', '.angular/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'node_modules/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked, ...angular.configs.tsRecommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    processor: angular.processInlineTemplates,
    plugins: { house },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                'Import Ionic components and controllers from their own subpath (e.g. @ionic/angular/ion-modal).',
              allowTypeImports: true,
            },
            ...[
              'provide',
              'modal-controller',
              'popover-controller',
              'alert-controller',
              'toast-controller',
              'loading-controller',
              'action-sheet-controller',
            ].map((sub) => ({
              name: `@ionic/angular/${sub}`,
              message:
                "Use core/overlays (provideIonic and the overlay controllers): they load each overlay's code with its first use.",
            })),
            {
              name: '@ionic/angular/standalone',
              message:
                'Import Ionic components and controllers from their own subpath (e.g. @ionic/angular/ion-modal).',
              allowTypeImports: true,
            },
          ],
        },
      ],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    // Tests' host components may stand in for a dialog without it.
    files: ['src/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: { 'house/wrapping-title': 'error' },
  },
  {
    // The one place that wraps Ionic's start-up providers and overlay controllers.
    files: ['src/app/core/overlays/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Nothing in the app reaches into the fixture server: it stands in for the platform only in tests.
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [FIXTURE_SERVER] }],
    },
  },
  {
    // The core layer never reaches into pages or the shell.
    files: ['src/app/core/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            FIXTURE_SERVER,
            {
              group: [...SHELL, ...FEATURES],
              message: 'core/ must not import feature or shell code.',
              allowTypeImports: true,
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...lazyImportOf([...FEATURE_DIRS, 'shell'], 'core/ must not load feature or shell code, not even lazily.'),
      ],
    },
  },
  {
    // The shell serves every feature and imports none; the route table at the app's root does.
    files: ['src/app/shell/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            FIXTURE_SERVER,
            { group: FEATURES, message: 'shell/ must not import feature code.', allowTypeImports: true },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        ...lazyImportOf(FEATURE_DIRS, 'shell/ must not load feature code, not even lazily.'),
      ],
    },
  },
  // A feature imports no other feature but the stream's shared cards, and the stream imports none;
  // what a second feature needs moves down to shell/widgets or core. The home composes the
  // features' home widgets and is the one exception.
  ...FEATURE_DIRS.filter((dir) => dir !== 'home').map((dir) => {
    const others = FEATURE_DIRS.filter((other) => other !== dir && (dir === 'stream' || other !== 'stream'));
    const message =
      dir === 'stream'
        ? 'stream/ is the shared layer: it must not import feature code.'
        : `${dir}/ may import only core/, shell/ and stream/ of the other folders; move what two features share down.`;
    return {
      files: [`src/app/${dir}/**/*.ts`],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            patterns: [
              FIXTURE_SERVER,
              {
                group: [...others.flatMap((other) => [`**/${other}`, `**/${other}/**`]), '!**/core/**', '!**/shell/**'],
                message,
              },
            ],
          },
        ],
        'no-restricted-syntax': ['error', ...lazyImportOf(others, message)],
      },
    };
  }),
  {
    files: ['**/*.spec.ts', 'e2e/**/*.ts', 'fixture-server/**/*.ts', '*.config.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['e2e/**/*.ts', 'fixture-server/**/*.ts', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/button-has-type': 'error',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        Buffer: 'readonly',
        performance: 'readonly',
        document: 'readonly',
        window: 'readonly',
      },
    },
  },
);
