// @ts-check
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Keeps the layers of the client importing only downward. */
function onlyImports(files, forbidden) {
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: forbidden.map((group) => ({ group: [group], message: 'This layer may not import that one.' })) },
      ],
    },
  };
}

const screenAreas = ['shell', 'catalogue', 'checkout', 'orders'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['eslint.config.js', 'bench/load-worker.mjs'] }, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-implied-eval': 'error',
      'no-eval': 'error',
      'no-new-func': 'error',
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Write markup with lit-html; outside text stays text.' },
        { property: 'outerHTML', message: 'Write markup with lit-html; outside text stays text.' },
      ],
    },
  },
  { files: ['eslint.config.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  onlyImports(['client/runtime/api.ts'], ['**/runtime/host/**', '**/runtime/screen/**', '**/core/**', '**/widgets/**', ...screenAreas.map((a) => `**/${a}/**`)]),
  onlyImports(['client/runtime/host/**'], ['**/runtime/screen/**', '**/core/**', '**/widgets/**', ...screenAreas.map((a) => `**/${a}/**`)]),
  onlyImports(['client/runtime/screen/**'], ['**/runtime/host/**', '**/core/**', '**/widgets/**', ...screenAreas.map((a) => `**/${a}/**`)]),
  onlyImports(['client/widgets/**'], ['**/runtime/host/**', '**/core/**', ...screenAreas.map((a) => `**/${a}/**`)]),
  onlyImports(['client/core/**'], ['**/runtime/host/**', ...screenAreas.map((a) => `**/${a}/**`)]),
  ...screenAreas.map((area) =>
    onlyImports([`client/${area}/**`], ['**/runtime/host/**', ...screenAreas.filter((a) => a !== area).map((a) => `**/${a}/**`)]),
  ),
  onlyImports(['server/**'], ['**/client/**', '**/e2e/**', '**/bench/**']),
);
