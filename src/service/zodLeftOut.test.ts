/** @jest-environment node */
// The builds leave parts of zod out (metro.config.js): what the reply checks use of it must work without
// them exactly as with them, and only those parts may be left out.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

type Resolve = (context: object, moduleName: string, platform: string) => { type: string };
type Zod = typeof import('zod/mini');

const zodDir = dirname(require.resolve('zod/package.json'));
const core = join(zodDir, 'v4/core');

/** The modules of zod's core that the build's resolver empties, asked as zod's own index asks for them. */
function leftOut(): string[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own config
  const resolve = (require('../../metro.config.js') as { resolver: { resolveRequest: Resolve } }).resolver
    .resolveRequest;
  const context = {
    originModulePath: join(core, 'index.cjs'),
    resolveRequest: () => ({ type: 'sourceFile' }),
  };
  const asked = [...readdirSync(core).filter((f) => f.endsWith('.cjs')), '../locales/index.cjs'];
  return asked.filter((f) => resolve(context, f.startsWith('.') ? f : `./${f}`, 'android').type === 'empty');
}

/** Odd replies through the calls the checks make. */
function check(z: Zod) {
  const maybe = <S extends import('zod/mini').ZodMiniType>(s: S) => z.catch(z.optional(s), undefined);
  const record = z.looseObject({
    id: z.union([z.string(), z.number()]),
    name: z.catch(z.string(), ''),
    on: maybe(z.boolean()),
    extra: maybe(z.record(z.string(), z.unknown())),
  });
  const list = z.pipe(
    z.array(z.unknown()),
    z.transform((items) => items.map((item) => z.parse(record, item))),
  );
  return [
    z.parse(list, [
      { id: 1, name: 7, on: 'yes', kept: [1] },
      { id: 'a', name: 'Gate', on: true, extra: { b: 2 } },
    ]),
    z.safeParse(list, 'not a list').success,
    z.safeParse(record, { name: 'no id' }).success,
  ];
}

test('zod left out in the builds: only its translations, JSON Schema and compiler, and the checks read the same', () => {
  const out = leftOut();
  expect(out.sort()).toEqual([
    '../locales/index.cjs',
    'compile.cjs',
    'json-schema-generator.cjs',
    'json-schema-processors.cjs',
    'json-schema.cjs',
    'to-json-schema.cjs',
  ]);

  let whole: unknown;
  let without: unknown;
  jest.isolateModules(() => {
    whole = check(jest.requireActual<Zod>('zod/mini'));
  });
  jest.isolateModules(() => {
    for (const f of out) jest.doMock(join(core, f), () => ({}));
    without = check(jest.requireActual<Zod>('zod/mini'));
  });
  expect(without).toEqual(whole);
  expect(whole).toEqual([
    [
      { id: 1, name: '', on: undefined, kept: [1] },
      { id: 'a', name: 'Gate', on: true, extra: { b: 2 } },
    ],
    false,
    false,
  ]);
});
