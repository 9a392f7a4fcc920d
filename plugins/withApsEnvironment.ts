// The push entitlement: without `aps-environment` iOS hands out no push token, so no call ever rings.
import { type ConfigPlugin, withEntitlementsPlist } from 'expo/config-plugins';

export type ApsEnvironment = 'development' | 'production';

/** Reads the build setting; unset means a development build, anything else but the two names is refused. */
export function apsEnvironmentFrom(value: string | undefined): ApsEnvironment {
  if (value === undefined || value === '') return 'development';
  if (value === 'development' || value === 'production') return value;
  throw new Error(`KC_APS_ENVIRONMENT must be "development" or "production", not "${value}"`);
}

export const withApsEnvironment: ConfigPlugin<{ environment: ApsEnvironment }> = (config, { environment }) =>
  withEntitlementsPlist(config, (c) => {
    c.modResults['aps-environment'] = environment;
    return c;
  });
