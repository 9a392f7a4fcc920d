// The function size rules as the repository's lint config applies them to src/: each fixture, linted as
// if it stood in a feature folder, fails with the rule's error.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';

const root = join(__dirname, '..');
// The config is passed in rather than looked up, so ESLint needs no dynamic import inside jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the lint config is a CommonJS file
const config = require('../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

async function ruleIds(fixture: string, asFile: string): Promise<string[]> {
  const code = readFileSync(join(__dirname, 'fixtures', fixture), 'utf8');
  const [result] = await eslint.lintText(code, { filePath: join(root, asFile) });
  return result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`);
}

test.each([
  ['longFunction.ts', 'src/guestpass/longFunction.ts', 'max-lines-per-function'],
  ['fiveParameters.ts', 'src/access/fiveParameters.ts', 'max-params'],
])('%s, linted as %s, fails with %s', async (fixture, asFile, rule) => {
  expect(await ruleIds(fixture, asFile)).toEqual([rule]);
});
