// The type checker and tools see the phone build; Metro picks index.native.ts or index.web.ts.
export * from './index.native';
