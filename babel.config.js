module.exports = function (api) {
  api.cache(true);
  // Lingui's macros turn the app's texts into catalogue look-ups at build time.
  return { presets: ['babel-preset-expo'], plugins: ['@lingui/babel-plugin-lingui-macro'] };
};
