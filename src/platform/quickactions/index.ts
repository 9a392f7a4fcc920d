// Tools that read no platform suffix see the phone build; Metro and the type checks pick index.native or index.web.
export * from './index.native';
