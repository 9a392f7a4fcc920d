// Metro tries extensions before platform suffixes (index.ts beats index.native.tsx), so a plain index
// with a "lower" extension than a platform file would put the wrong implementation into a bundle.
import { existsSync, readdirSync, statSync } from 'node:fs';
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
