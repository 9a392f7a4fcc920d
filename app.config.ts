// Lets the config load the local plugins written in TypeScript.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withPlugins } from 'expo/config-plugins';
import { apsEnvironmentFrom, withApsEnvironment } from './plugins/withApsEnvironment';
import { withAndroidPermissionList } from './plugins/withAndroidPermissionList';
import { withCallServiceManifest } from './plugins/withCallServiceManifest';
import { withCarPlayScenes } from './plugins/withCarPlayScenes';
import { withNoAndroidBackup } from './plugins/withNoAndroidBackup';
import { releaseSettings } from './plugins/releaseSettings';
import { withSingleSendHttpClient } from './plugins/withSingleSendHttpClient';

// Native project files of the push service are the operator's (docs/push.md); builds read their paths
// from these settings, and the prebuild check makes placeholders.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const googleServiceInfoPlist = process.env.GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist';
// "production" for App Store and TestFlight builds; unset, a development build.
const apsEnvironment = apsEnvironmentFrom(process.env.KC_APS_ENVIRONMENT);

const displayName = 'Kelmar Control';

// Build number, over-the-air updates and the iOS privacy manifest of store builds (plugins/releaseSettings.ts,
// docs/releasing.md). The version is package.json's: Expo takes it from there when the config names none.
const release = releaseSettings(process.env);

// Crash reports (src/platform/crash): the reporting library's plugin adds its native SDKs and the step of
// release builds that uploads source maps. Where reports go is the app's own setting
// (EXPO_PUBLIC_CRASH_REPORT_DSN); the upload's organization, project and token come from the build's
// environment (docs/releasing.md).
const crashReportPlugin: [string, Record<string, string | undefined>] = [
  '@sentry/react-native',
  {
    url: process.env.SENTRY_URL ?? 'https://sentry.io/',
    organization: process.env.SENTRY_ORG,
    project: process.env.SENTRY_PROJECT,
  },
];

// Every Android permission the app holds, each for a facility it uses at run time.
const androidPermissions = [
  { name: 'INTERNET' }, // every service call, video room and support call
  { name: 'ACCESS_NETWORK_STATE' }, // push delivery and the video/WebRTC engines watch the network
  { name: 'ACCESS_WIFI_STATE' }, // the video engine picks its network interfaces from the Wi-Fi state
  { name: 'POST_NOTIFICATIONS' }, // local notifications (Android 13+)
  { name: 'WAKE_LOCK' }, // push delivery wakes the phone for a call message
  { name: 'VIBRATE' }, // haptics on the hold buttons, notification vibration
  { name: 'CAMERA' }, // the support call sends the camera; the call screen asks for it
  { name: 'RECORD_AUDIO' }, // talking to the visitor and to support; the call library checks it
  { name: 'MODIFY_AUDIO_SETTINGS' }, // call audio routing (speaker, headset) in both video engines
  { name: 'USE_BIOMETRIC' }, // biometric sign-in, Android 9+
  { name: 'USE_FINGERPRINT' }, // biometric sign-in on Android 7 and 8
  // An answer from the background opens the call through a full-screen call notification (Android 10+
  // starts no activity from the background otherwise; docs/push.md).
  { name: 'USE_FULL_SCREEN_INTENT' },
  // The call library rings the system's incoming-call screen only while it holds these three.
  { name: 'CALL_PHONE' },
  { name: 'READ_PHONE_NUMBERS' }, // Android 11+
  { name: 'READ_PHONE_STATE', maxSdkVersion: 29 }, // Android 10 and older
];
// Declared by the template, plugins or libraries for features the app does not use.
const removedAndroidPermissions = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'BLUETOOTH',
  'BLUETOOTH_ADMIN',
  'BIND_TELECOM_CONNECTION_SERVICE', // the system's own; guards the connection service, never held
  'MANAGE_OWN_CALLS', // self-managed calls only
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_PHONE_CALL',
  'FOREGROUND_SERVICE_MEDIA_PROJECTION', // screen sharing
  'PROJECT_MEDIA',
  'RECEIVE_BOOT_COMPLETED', // scheduled notifications
  'SCHEDULE_EXACT_ALARM',
  'ACCESS_NOTIFICATION_POLICY',
  'BROADCAST_CLOSE_SYSTEM_DIALOGS',
];

// The door glyph of the app icon's quick actions ("asset:shortcut_door" in src/platform/quickactions):
// an iOS template image and an Android adaptive icon, drawn by assets/icons/quickactions/render.mjs.
const quickActionIcons = {
  iosIcons: {
    shortcut_door: {
      '1x': './assets/icons/quickactions/shortcut_door.png',
      '2x': './assets/icons/quickactions/shortcut_door@2x.png',
      '3x': './assets/icons/quickactions/shortcut_door@3x.png',
    },
  },
  androidIcons: {
    shortcut_door: {
      foregroundImage: './assets/icons/quickactions/shortcut_door_foreground.png',
      backgroundColor: '#0E1D30',
    },
  },
};

const config: ExpoConfig = {
  name: displayName,
  slug: 'kelmar-control',
  scheme: 'videocalling',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  splash: { image: './assets/splash-icon.png', resizeMode: 'contain', backgroundColor: '#0E1D30' },
  ios: {
    bundleIdentifier: 'com.varnel-access-control',
    supportsTablet: false,
    buildNumber: release.buildNumber,
    privacyManifests: release.privacyManifests,
    googleServicesFile: googleServiceInfoPlist,
    infoPlist: {
      UIBackgroundModes: ['audio', 'voip', 'remote-notification'],
      NSCameraUsageDescription: 'The camera is used for support video calls.',
      NSMicrophoneUsageDescription: 'The microphone is used to talk to visitors at intercom stations.',
      NSFaceIDUsageDescription: 'Face ID signs you in with your saved credentials.',
    },
  },
  android: {
    package: 'com.varnel_access_control',
    versionCode: release.versionCode,
    googleServicesFile,
    adaptiveIcon: {
      backgroundColor: '#0E1D30',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    allowBackup: false,
    predictiveBackGestureEnabled: false,
  },
  runtimeVersion: release.runtimeVersion,
  updates: release.updates,
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  // The system's own texts (permission prompts) in the app's other languages.
  locales: { es: './assets/locales/es.json', ar: './assets/locales/ar.json' },
  plugins: [
    // The languages the app speaks, so the phone offers them and lays Arabic out right to left.
    ['expo-localization', { supportsRTL: true, supportedLocales: ['en', 'es', 'ar'] }],
    'expo-font',
    'expo-asset',
    // The app's own backup rule replaces the store's partial one.
    ['expo-secure-store', { configureAndroidBackup: false }],
    ['expo-local-authentication', { faceIDPermission: 'Face ID signs you in with your saved credentials.' }],
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    '@config-plugins/react-native-callkeep',
    '@config-plugins/react-native-webrtc',
    ['expo-quick-actions', quickActionIcons],
    [
      '@twilio/video-react-native-sdk',
      {
        cameraPermission: 'The camera is used during intercom video calls.',
        microphonePermission: 'The microphone is used to talk to visitors at intercom stations.',
      },
    ],
    crashReportPlugin,
  ],
};

// The app's own plugins are applied here, before Expo applies the list above. Expo runs the mods that edit one
// file from the last registered to the first, so these run after the library plugins and see, and
// correct, what those wrote.
export default ({ config: base }: ConfigContext): ExpoConfig =>
  withPlugins({ ...base, ...config }, [
    [withApsEnvironment, { environment: apsEnvironment }],
    withCarPlayScenes,
    withNoAndroidBackup,
    withSingleSendHttpClient,
    [withCallServiceManifest, { label: displayName }],
    [withAndroidPermissionList, { keep: androidPermissions, remove: removedAndroidPermissions }],
  ]);
