// The folders of the app in layers, top first. A folder may import its own layer and any layer below it;
// an import up the order is an error unless it is one of the few exceptions listed here with its reason.
// Read by eslint.config.js (import/no-restricted-paths) and .dependency-cruiser.cjs, so both keep one table.

/** @type {{ name: string, folders: string[] }[]} */
const layers = [
  { name: 'app', folders: ['src/app'] },
  {
    name: 'features',
    folders: ['src/signin', 'src/activity', 'src/guestpass', 'src/support', 'src/car', 'src/calls'],
  },
  { name: 'owners', folders: ['src/access', 'src/session'] },
  { name: 'ui kit', folders: ['src/frame'] },
  { name: 'service', folders: ['src/service'] },
  { name: 'platform', folders: ['src/platform'] },
  { name: 'config', folders: ['src/config'] },
];

/**
 * Imports up the order that stay: `importers` (folders) may import `files` (paths under a higher folder).
 * @type {{ importers: string[], folder: string, files: string[], why: string }[]}
 */
const exceptions = [
  {
    importers: ['src/access', 'src/calls', 'src/guestpass', 'src/signin'],
    folder: 'src/app',
    files: ['navigate.ts', 'routes.ts', 'navigationRef.ts', 'signedInChunk.ts', 'signedInChunk.web.ts'],
    why: 'the app’s small port to its routes: route names, navigateTo, the container’s handle, the preload',
  },
  {
    importers: ['src/platform'],
    folder: 'src/frame',
    files: ['Icon.tsx', 'Icon.web.tsx', 'iconData.ts'],
    why: 'the browser’s call screen stand-in draws with the kit’s icons',
  },
];

const layerOf = (folder) => layers.findIndex((l) => l.folders.includes(folder));

module.exports = { layers, exceptions, layerOf };
