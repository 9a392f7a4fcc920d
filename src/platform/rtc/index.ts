// The type checker and the web build read this file; the phone build picks index.native.ts.
export * from './index.web';
