// The import graph's rules: no cycle, the layer order of lint/layers.js (the same table ESLint keeps),
// and the devserver's own order. `npm run lint` checks them; `npm run graph` draws the folder graph.
const { layers, exceptions } = require('./lint/layers');

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const under = (folders) => `^(${folders.map(escape).join('|')})/`;

const layerRules = layers.slice(1).flatMap((layer, k) => {
  const above = layers.slice(0, k + 1).flatMap((l) => l.folders);
  return layer.folders.map((folder) => {
    const allowed = exceptions
      .filter((e) => e.importers.includes(folder))
      .flatMap((e) => e.files.map((f) => `${e.folder}/${f}`));
    return {
      name: `layer-${folder.replace('src/', '')}`,
      comment: `${folder} (${layer.name}) imports only its own layer and those below it`,
      severity: 'error',
      from: { path: under([folder]) },
      to: {
        path: under(above),
        ...(allowed.length ? { pathNot: `^(${allowed.map(escape).join('|')})$` } : {}),
      },
    };
  });
});

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    ...layerRules,
    {
      name: 'devserver-services-below-server',
      comment: 'services get their context from devserver/context.ts, not from the server that loads them',
      severity: 'error',
      from: { path: '^devserver/services/' },
      to: { path: '^devserver/(server|main)\\.ts$' },
    },
    {
      name: 'devserver-reads-records-only',
      comment: 'the devserver shares the record shapes and the device table with the app, nothing else',
      severity: 'error',
      from: { path: '^devserver/' },
      to: { path: '^src/', pathNot: '^src/(service/records|guestpass/deviceMap)\\.ts$' },
    },
    {
      name: 'app-without-devserver',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(devserver|src/test-utils)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // production code only: tests and their helpers import across the house on purpose
    exclude: { path: '(\\.test\\.tsx?$|^src/test-utils/|\\.testkit\\.ts$|^devserver/agent/)' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'] },
  },
};
