// Metro as Expo sets it up, with inline requires on the phone: a module runs when it is first used, not
// when the bundle starts, so the start runs what the sign-in form needs. (The web build splits the
// signed-in screens into their own chunk instead.)
const { getDefaultConfig } = require('expo/metro-config');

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
const compiledOnly = require('node:path').join(__dirname, 'src/i18n/compiledOnly.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === '@lingui/message-utils/compileMessage'
    ? { type: 'sourceFile', filePath: compiledOnly }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
module.exports = config;
