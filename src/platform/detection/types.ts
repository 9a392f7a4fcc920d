export type OS = 'ios' | 'android' | 'web';
