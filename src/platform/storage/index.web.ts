// On the web AsyncStorage is window.localStorage underneath; the same library serves both builds.
export * from './index.native';
