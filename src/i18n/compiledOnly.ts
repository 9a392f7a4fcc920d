// Stands in for Lingui's run-time message compiler in the app's bundles (metro.config.js): the catalogues
// are compiled at build time, so the compiler and its parser would only weigh on the start.
export const compileMessage = undefined;
