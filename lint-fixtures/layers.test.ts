import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = fileURLToPath(new URL('.', import.meta.url));

// Only the rules under test. The real tree is `npm run lint`'s, with the same config: linting it here
// would take it over again, some 15 s under the whole suite's load.
const ruleFilter = ({ ruleId }: { ruleId: string }) => ruleId.startsWith('layers/') || ruleId === 'import-x/no-cycle';

const refusals = (results: ESLint.LintResult[]) =>
  [...new Set(results.flatMap((r) => r.messages.map((m) => `${path.relative(fixtures, r.filePath)} ${m.ruleId ?? m.message}`)))].sort();

/** Each file of the tree under `src/` here that breaks a rule, with the rule that refuses it; every other file passes. */
const BREACHES: [file: string, rule: string][] = [
  ['utils/fromService.ts', 'layers/zones'],
  ['platform/host/fromService.ts', 'layers/zones'],
  ['navigation/fromPages.ts', 'layers/zones'],
  ['service/searchHistory.ts', 'layers/zones'], // a page through import()
  ['service/fromRoot.ts', 'layers/zones'], // export-from
  ['service/navigatorValue.ts', 'layers/value-zones'], // where `import type` passes
  ['service/api/halls.ts', 'layers/zones'], // a test helper
  ['pages/common/toLazyPages.ts', 'layers/zones'],
  ['pages/common/fromArea.ts', 'layers/zones'],
  ['pages/account/fromLogin.ts', 'layers/zones'],
  ['pages/login/loginPage.tsx', 'layers/zones'], // a root file
  ['pages/editor/adjust/adjustBoard.tsx', 'layers/zones'],
  ['pages/editor/music/musicState.ts', 'layers/zones'],
  ['pages/me/toHome.ts', 'layers/zones'], // a file of pages/ other than the two entries
  ['pages/fromRoot.ts', 'layers/zones'],
  ['pages/editor/photos.ts', 'layers/zones'], // a fixture from production code
  ['pages/editor/editorFixtures.ts', 'layers/zones'], // a fixture under a production name
  ['service/cycleA.ts', 'import-x/no-cycle'],
  ['service/cycleB.ts', 'import-x/no-cycle'],
  ['pages/editor/adjust/adjustMode.ts', 'import-x/no-cycle'],
  ['pages/editor/editorStore.ts', 'import-x/no-cycle'],
];

describe('the layer and cycle rules of eslint.config.js', () => {
  it('refuse each breach of a tree linted as src/, and nothing else in it', async () => {
    const eslint = new ESLint({ cwd: fixtures, overrideConfigFile: path.join(root, 'eslint.config.js'), ruleFilter });
    const found = refusals(await eslint.lintFiles(['src']));
    expect(found).toEqual(BREACHES.map(([file, rule]) => `${path.join('src', file)} ${rule}`).sort());
  });
});
