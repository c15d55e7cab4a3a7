import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// Tests may reach across the layers to set a case up; the code they test may not.
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const ROOT_MODULES = ['**/app', '**/main', '**/startApp', '**/startUp', '**/upgradePage', '**/RouteConfig'];

/** What the files of one folder may not import; see docs/architecture.md. */
function layer(files, patterns) {
  return { files, ignores: TESTS, rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] } };
}

const areas = ['show', 'editor', 'me', 'login', 'account'];
/** A page area imports the shared folders, never another area's internals. */
function area(name) {
  const others = areas.filter((a) => a !== name && a !== 'account');
  return layer(
    [`src/pages/${name}/**`],
    [{ group: others.map((a) => `../${a}`), message: 'What two page areas share lives in pages/common or pages/account.' }],
  );
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'test-results', 'playwright-report', 'reports', 'bench-results'] },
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
  layer(['src/utils/**'], [{ group: ['../*'], message: 'utils/ holds helpers that import nothing of the app.' }]),
  layer(
    ['src/platform/**'],
    [{ group: ['../../*', '!../../utils'], message: 'A platform layer may import utils/ and other platform layers only.' }],
  ),
  layer(
    ['src/navigation/**'],
    [{ group: ['**/pages', '**/service', ...ROOT_MODULES], message: 'The page stack imports platform/ and utils/ only.' }],
  ),
  layer(
    ['src/service/**'],
    [
      { group: ['**/pages', ...ROOT_MODULES], message: 'A service returns what happened; the page shows it.' },
      { group: ['**/navigation'], allowTypeImports: true, message: 'A service may name the navigator type, nothing more of the page stack.' },
    ],
  ),
  layer(
    ['src/pages/common/**'],
    [{ group: areas.map((a) => `../${a}`), message: 'pages/common is shared by every area and imports none of them.' }],
  ),
  layer(
    ['src/pages/account/**'],
    [{ group: ['../show', '../editor', '../me', '../login'], message: 'pages/account is shared by the sign-in and the account pages and imports neither.' }],
  ),
  ...['show', 'editor', 'me', 'login'].map(area),
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,ts,mjs}', 'e2e/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
