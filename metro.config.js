// Metro as Expo sets it up, with inline requires on the phone: a module runs when it is first used, not
// when the bundle starts, so the start runs what the sign-in form needs. (The web build splits the
// signed-in screens into their own chunk instead.)
const { getDefaultConfig } = require('expo/metro-config');

// Production bundles are tree-shaken: modules and exports nothing uses are left out. Most of what this
// removes is the crash-report SDK's (src/platform/crash/sentry.ts builds it from its parts); the rest of
// the graph is CommonJS or marked as having side effects and stays as it is. Expo CLI reads these when it
// bundles, after loading this file; development bundles are not optimized either way.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDeps) => {
  const base = await expoTransformOptions(entryPoints, options, getDeps);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform !== 'web' },
  };
};
// The catalogues are compiled before the build: Lingui's run-time compiler stays out of the bundles.
const path = require('node:path');
const compiledOnly = path.join(__dirname, 'src/i18n/compiledOnly.ts');
// What of zod the records' checks never run: the translations of its own error messages (70 languages;
// `zod/mini` uses one only when it is configured, which nothing here does), its JSON Schema converter and
// its ahead-of-time compiler (both opt-in, and the parser never imports them). zod's own modules reach them
// only through its re-exports.
const zodDir = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const ZOD_UNUSED =
  /(^|\/)(locales\/index|compile|to-json-schema|json-schema|json-schema-processors|json-schema-generator)\.c?js$/;
const isUnusedZod = (context, moduleName) =>
  context.originModulePath.includes(zodDir) && ZOD_UNUSED.test(moduleName);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@lingui/message-utils/compileMessage')
    return { type: 'sourceFile', filePath: compiledOnly };
  if (isUnusedZod(context, moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
