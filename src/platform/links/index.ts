// The type checker reads this file; the phone and web builds pick index.native.ts / index.web.ts.
export * from './index.web';
