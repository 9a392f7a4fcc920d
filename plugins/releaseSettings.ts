// What a store build carries besides the app's own settings, read from the build's environment
// (docs/releasing.md): the build number (KC_BUILD_NUMBER), over-the-air updates (expo-updates:
// KC_UPDATES_URL, KC_UPDATES_CHANNEL) and the iOS privacy manifest. The version is package.json's.
import type { ExpoConfig } from 'expo/config';

type Env = Record<string, string | undefined>;

export interface ReleaseSettings {
  buildNumber: string;
  versionCode: number;
  runtimeVersion: NonNullable<ExpoConfig['runtimeVersion']>;
  updates: NonNullable<ExpoConfig['updates']>;
  privacyManifests: NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;
}

/** A positive whole number (Android's versionCode is one, and iOS's build number must grow like one). */
export function buildNumberFrom(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  if (!/^[1-9]\d{0,8}$/.test(value)) {
    throw new Error(`KC_BUILD_NUMBER must be a whole number from 1 to 999999999, not "${value}"`);
  }
  return Number(value);
}

/** The update service's manifest address: https (http only towards this machine), or none (off). */
export function updatesUrlFrom(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (
    !/^https:\/\/[^\s/]+\/\S*$/.test(value) &&
    !/^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?\/\S*$/.test(value)
  ) {
    throw new Error(`KC_UPDATES_URL must be an https address of the update service, not "${value}"`);
  }
  return value;
}

// The system APIs that need a stated reason, as the app and the libraries it links use them (each line
// says who). The libraries that ship a manifest of their own are covered twice, which the store accepts.
const ACCESSED_APIS = [
  // RN core, expo-constants, expo-updates, the call library and the push service's SDK keep settings
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
    NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
  },
  // RN core and the local store read the timestamps of their own files (C617.1); Expo's file system
  // module reports them to the app (0A2A.1, 3B52.1)
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
  },
  // RN's bundled boost and the WebRTC engine measure time since boot for intervals and call timing
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
    NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
  },
  // Expo's file system module checks free space before it writes (updates, downloaded assets)
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
    NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
  },
];

export function releaseSettings(env: Env): ReleaseSettings {
  const build = buildNumberFrom(env.KC_BUILD_NUMBER);
  const url = updatesUrlFrom(env.KC_UPDATES_URL);
  const channel = env.KC_UPDATES_CHANNEL;
  return {
    buildNumber: String(build),
    versionCode: build,
    // An update reaches only the builds of the same app version: a change of native code is a new version.
    runtimeVersion: { policy: 'appVersion' },
    updates: {
      enabled: url !== undefined,
      ...(url ? { url } : {}),
      // checked at launch, the launch never waits for it: a downloaded update runs from the next start
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
      ...(channel ? { requestHeaders: { 'expo-channel-name': channel } } : {}),
    },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyAccessedAPITypes: ACCESSED_APIS,
      // crash reports (src/platform/crash): not linked to the user, not for tracking
      NSPrivacyCollectedDataTypes: [
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeCrashData',
          NSPrivacyCollectedDataTypeLinked: false,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
      ],
    },
  };
}
