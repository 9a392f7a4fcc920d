// The folder rules fail a wrong import: each fixture is linted with the project's own ESLint config as
// if it were the file named, and the rule must name exactly the imports that run up the layer order.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
// The config is CommonJS; passed as an object, ESLint needs no dynamic import (which jest cannot run).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');

const root = join(__dirname, '..');

async function boundaryErrors(fixture: string, filePath: string): Promise<string[]> {
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: config,
  });
  const code = readFileSync(join(__dirname, 'fixtures', fixture), 'utf8');
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => code.split('\n')[m.line - 1]);
}

test.each([
  // [fixture, linted as, the import lines the rule must flag]
  [
    'serviceReadsAccessData.ts',
    'src/service/probe.ts',
    ["import { useDevices } from '@/access/accessData';"],
  ],
  // the same import from a layer above the owners is allowed
  ['serviceReadsAccessData.ts', 'src/activity/probe.ts', []],
  // a feature may use the app's route port, not the app itself
  ['loginOpensApp.ts', 'src/signin/probe.ts', ["import App from '@/app/App';"]],
  // the UI kit may not even name a route
  [
    'loginOpensApp.ts',
    'src/frame/probe.ts',
    ["import { navigateTo } from '@/app/navigate';", "import App from '@/app/App';"],
  ],
])('%s as %s', async (fixture, filePath, flagged) => {
  expect(await boundaryErrors(fixture, filePath)).toEqual(flagged);
});

test('the import graph rules fail a cycle', () => {
  const run = spawnSync(
    'npx',
    ['depcruise', 'lint/fixtures/cycle', '-c', '.dependency-cruiser.cjs', '-T', 'json'],
    { cwd: root, encoding: 'utf8' },
  );
  const { summary } = JSON.parse(run.stdout) as { summary: { violations: { rule: { name: string } }[] } };
  expect(summary.violations.map((v) => v.rule.name)).toEqual(['no-circular']);
});
