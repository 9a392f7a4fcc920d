// Tests run as the phone build does under jest-expo (iOS); the real module is all a test needs.
export * from '../../platform/detection';
