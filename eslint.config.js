// @ts-check
import js from '@eslint/js';
import globals from 'globals';
import { dirname, relative, resolve } from 'node:path';
import tseslint from 'typescript-eslint';

/**
 * Each name becomes a layer `client/<area>/` with the same permissions. None of them lists another
 * area, so a file in client/orders/ that imports from client/checkout/ is reported. The `files`
 * pattern of the last config block spells the same names out, so a new area has to be added there
 * too.
 */
const screenAreas = ['shell', 'catalogue', 'checkout', 'orders'];

/**
 * The layers of the client and what each may import (design.md's table). A layer is the first
 * entry of this list whose path starts the file's path, relative to the project.
 */
const layers = [
  { name: 'client/runtime/api.ts', may: [] },
  { name: 'client/runtime/wire.ts', may: ['client/runtime/api.ts'] },
  {
    name: 'client/runtime/host/',
    may: ['client/runtime/api.ts', 'client/runtime/wire.ts', 'client/screens.ts'],
  },
  { name: 'client/runtime/screen/', may: ['client/runtime/api.ts', 'client/runtime/wire.ts'] },
  { name: 'client/screens.ts', may: [] },
  { name: 'client/calls.ts', may: ['client/runtime/api.ts'] },
  { name: 'client/widgets/', may: ['client/runtime/api.ts', 'client/runtime/screen/'] },
  {
    name: 'client/core/',
    may: [
      'client/runtime/api.ts',
      'client/runtime/screen/',
      'client/widgets/',
      'client/calls.ts',
      'client/screens.ts',
    ],
  },
  {
    name: 'client/probe/',
    may: ['client/runtime/api.ts', 'client/runtime/screen/', 'client/core/', 'client/calls.ts'],
  },
  // The one test that holds the client's order status rules to the server's, case by case.
  {
    name: 'client/orders/order-status.test.ts',
    may: ['client/core/', 'client/orders/', 'server/methods/order-status.ts'],
  },
  ...screenAreas.map((area) => ({
    name: `client/${area}/`,
    may: [
      'client/runtime/api.ts',
      'client/runtime/screen/',
      'client/widgets/',
      'client/core/',
      'client/calls.ts',
    ],
  })),
  { name: 'server/', may: [] },
];

/**
 * A name ending in a slash matches as a prefix, any other only as the whole path. `find` takes the
 * first match, so client/orders/order-status.test.ts must stand before client/orders/ to keep its
 * own permissions. A path outside the list gives undefined.
 */
const layerOf = (path) =>
  layers.find(
    (layer) => path === layer.name || (layer.name.endsWith('/') && path.startsWith(layer.name)),
  );

/** Imports, re-exports and `import()` with a relative path must land in the file's own layer or one it may import. */
const layerRule = {
  meta: { type: 'problem', schema: [] },
  // ESLint calls this for each file it lints. The file's layer is worked out once here, and the
  // visitors returned below share it. A file in no layer gets no visitors, so its imports go
  // unchecked.
  create(context) {
    const root = import.meta.dirname;
    const from = relative(root, context.filename);
    const layer = layerOf(from);
    if (!layer) return {};
    const check = (node, source) => {
      // `export const a = 1` has a null source, `import(name)` has one that is no literal, and a
      // package such as 'lit-html' does not start with a dot. None of these is judged.
      if (
        source?.type !== 'Literal' ||
        typeof source.value !== 'string' ||
        !source.value.startsWith('.')
      )
        return;
      // From client/orders/list.ts, '../core/page.ts' becomes client/core/page.ts. The extension
      // stays as written, and the single-file entries match only with theirs.
      const to = relative(root, resolve(dirname(context.filename), source.value));
      // `layerOf` hands out the objects of `layers` themselves, so identity is enough. A target in
      // no layer gives undefined and goes on to the permissions.
      if (layerOf(to) === layer) return;
      // Permissions are compared with the target's path, not its layer. That lets one entry open
      // server/methods/order-status.ts alone while the rest of server/ stays closed.
      if (
        layer.may.some(
          (allowed) => to === allowed || (allowed.endsWith('/') && to.startsWith(allowed)),
        )
      )
        return;
      const allowed = layer.may.length ? layer.may.join(', ') : 'nothing outside itself';
      context.report({
        node,
        message: `${layer.name} may not import ${to}: it may import only ${allowed}.`,
      });
    };
    // `import type` is an ImportDeclaration as well, so imports of types alone obey the layers
    // too.
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

/**
 * Where several blocks match a file, the later one wins. The block that turns type-checked rules
 * off for plain JavaScript must therefore follow the ones that turn them on.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.js', 'bench/load-worker.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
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
  {
    files: ['client/**/*.ts', 'server/**/*.ts'],
    plugins: { layers: { rules: { imports: layerRule } } },
    rules: { 'layers/imports': 'error' },
  },
  {
    // Screens take the elements their page must have as the README says.
    files: ['client/{shell,catalogue,checkout,orders}/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "TSAsExpression > CallExpression[callee.property.name='getElementById']",
          message:
            'Take an element the page must have with pageElement(id) (core/page.ts), which names the page and the id when it is missing.',
        },
      ],
    },
  },
);
