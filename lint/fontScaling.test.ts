// Text follows the phone's text size: the fixture, linted with the repository's config as a file of a
// feature folder and of src/platform, fails on exactly the lines that switch font scaling off.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';

const root = join(__dirname, '..');
// The config is passed in rather than looked up, so ESLint needs no dynamic import inside jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the lint config is a CommonJS file
const config = require('../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

const fixture = readFileSync(join(__dirname, 'fixtures', 'fontScalingOff.tsx'), 'utf8');

test.each(['src/calls/Stamp.tsx', 'src/platform/callscreen/Stamp.tsx'])('linted as %s', async (asFile) => {
  const [result] = await eslint.lintText(fixture, { filePath: join(root, asFile) });
  const flagged = result.messages
    .filter((m) => m.ruleId === 'no-restricted-syntax')
    .map((m) => fixture.split('\n')[m.line - 1].trim());
  expect(flagged).toEqual([
    '<Text allowFontScaling={false}>{name}</Text>',
    '<TextInput allowFontScaling={false} value={name} />',
    '<Text maxFontSizeMultiplier={1}>{name}</Text>',
    '<Text {...{ allowFontScaling: false }}>{name}</Text>',
    'export const tabOptions = { tabBarAllowFontScaling: false, tabBarShowLabel: false };',
  ]);
});
