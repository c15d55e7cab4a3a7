import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// Tests may reach across the layers to set a case up; the code they test may not.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.fixture.ts', '**/*.fixture.tsx', 'src/test/**'];

const restrictedPaths = importX.rules['no-restricted-paths'];
/**
 * `import-x/no-restricted-paths` with its folders taken from ESLint's working directory (not the process's),
 * so that the rules' own test can lint a tree of breaches as if it were `src/`; with `types`, an
 * `import type` passes (it leaves no trace in the build).
 */
function zonesRule({ types = false } = {}) {
  return {
    meta: restrictedPaths.meta,
    create(context) {
      const [options] = context.options;
      const inner = restrictedPaths.create(Object.create(context, { options: { value: [{ basePath: context.cwd, ...options }] } }));
      if (!types) return inner;
      const valuesOnly = (visit) => (node) => {
        if (node.importKind !== 'type' && node.exportKind !== 'type') visit(node);
      };
      const { ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration } = inner;
      return {
        ...inner,
        ImportDeclaration: valuesOnly(ImportDeclaration),
        ExportNamedDeclaration: valuesOnly(ExportNamedDeclaration),
        ExportAllDeclaration: valuesOnly(ExportAllDeclaration),
      };
    },
  };
}
const layers = { rules: { zones: zonesRule(), 'value-zones': zonesRule({ types: true }) } };

// The rows of the layer table in docs/architecture.md. Each folder may import only the folders named, from
// anywhere under src/ (static imports, export-from and import() alike); the test helpers have a row of their own.
const BELOW_PAGES = ['navigation', 'service', 'platform', 'utils'];
const AREAS = ['show', 'editor', 'me', 'login'];
const only = (target, allowed, message) => ({ target: `src/${target}`, from: 'src', except: [...allowed, 'test'], message });
const zones = [
  only('utils', ['utils'], 'utils/ holds helpers that import nothing of the app.'),
  only('platform', ['platform', 'utils'], 'A platform layer may import utils/ and other platform layers only.'),
  only('navigation', ['navigation', 'platform', 'utils'], 'The page stack imports platform/ and utils/ only.'),
  only('service', ['service', 'platform', 'utils', 'navigation'], 'A service returns what happened; the page shows it.'),
  only('pages/common', ['pages/common', ...BELOW_PAGES], 'pages/common is shared by every page and imports only what is below the pages.'),
  only(
    'pages/account',
    ['pages/account', 'pages/common', ...BELOW_PAGES],
    'pages/account is shared by the sign-in and the account pages: it imports pages/common and what is below the pages.',
  ),
  ...AREAS.map((area) =>
    only(
      `pages/${area}`,
      [`pages/${area}`, 'pages/common', 'pages/account', 'pages/lazyPages.ts', 'pages/homePage.ts', ...BELOW_PAGES],
      'A page area imports what is below the pages, pages/common, pages/account, pages/lazyPages.ts and pages/homePage.ts; what two areas share lives in pages/common.',
    ),
  ),
  only('pages/*.{ts,tsx}', ['pages', ...BELOW_PAGES], 'The pages do not import the start-up and the root.'),
  {
    target: 'src',
    from: ['src/test/**', 'src/**/*.test.{ts,tsx}', 'src/**/*.fixture.{ts,tsx}'],
    message: 'Test helpers and fixtures are for tests only.',
  },
];
const valueZones = [
  { target: 'src/service', from: 'src/navigation', message: 'A service may name the navigator type (import type), nothing more of the page stack.' },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'test-results', 'playwright-report', 'reports', 'bench-results', 'lint-fixtures/src'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Type-only imports vanish from the build, and a lazily loaded page is reached through
      // import() at its first use: only the static imports that run count.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    plugins: { layers },
    rules: {
      'layers/zones': ['error', { zones }],
      'layers/value-zones': ['error', { zones: valueZones }],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,ts,mjs}', 'e2e/**/*.ts', 'lint-fixtures/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
