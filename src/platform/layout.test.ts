// Metro tries extensions before platform suffixes (index.ts beats index.native.tsx), so a plain index
// with a "lower" extension than a platform file would put the wrong implementation into a bundle.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname);
const folders = readdirSync(root).filter((f) => statSync(join(root, f)).isDirectory());

test.each(folders)('%s: no plain index shadows a platform file', (folder) => {
  const has = (name: string) => existsSync(join(root, folder, name));
  if (has('index.ts')) {
    expect(
      has('index.native.tsx') || has('index.web.tsx')
        ? `${folder}/index.ts shadows a .tsx platform file`
        : 'ok',
    ).toBe('ok');
  }
});

test.each(folders)('%s: shaped like every facility', (folder) => {
  const files = readdirSync(join(root, folder));
  const has = (re: RegExp) => files.some((f) => re.test(f));
  const problems: string[] = [];
  if (!files.includes('types.ts')) problems.push('no types.ts');
  // Either one implementation for every build (index.ts), or one per build with a plain index beside them.
  const split = has(/^index\.native\.tsx?$/) || has(/^index\.web\.tsx?$/);
  if (split && !(has(/^index\.native\.tsx?$/) && has(/^index\.web\.tsx?$/)))
    problems.push('one build lacks its file');
  if (!has(/^index\.tsx?$/)) problems.push('no plain index');
  if (
    !existsSync(join(root, '..', 'test-utils', 'platform')) ||
    !readdirSync(join(root, '..', 'test-utils', 'platform')).some((f) => f.replace(/\.tsx?$/, '') === folder)
  ) {
    problems.push('no fake in src/test-utils/platform');
  }
  // Files that reach for the browser are web files by name, so the phone type check never reads them.
  for (const f of files.filter((name) => /\.tsx?$/.test(name) && !/\.(web|test)\.tsx?$/.test(name))) {
    const text = readFileSync(join(root, folder, f), 'utf8');
    if (/\b(document|window)\./.test(text)) problems.push(`${f} touches the browser but is not a .web file`);
  }
  expect(problems).toEqual([]);
});
