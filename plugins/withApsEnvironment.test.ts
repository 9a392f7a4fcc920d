import { apsEnvironmentFrom } from './withApsEnvironment';

test.each([
  [undefined, 'development'],
  ['', 'development'],
  ['development', 'development'],
  ['production', 'production'],
])('KC_APS_ENVIRONMENT %p gives %s', (value, expected) => {
  expect(apsEnvironmentFrom(value)).toBe(expected);
});

test.each(['prod', 'Production', ' production'])('KC_APS_ENVIRONMENT %p stops the build', (value) => {
  expect(() => apsEnvironmentFrom(value)).toThrow('KC_APS_ENVIRONMENT must be "development" or "production"');
});
