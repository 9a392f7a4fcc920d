import type { ExpoConfig } from 'expo/config';

// Native project files of the push service are the operator's (see README, "Phone builds").
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const googleServiceInfoPlist = process.env.GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist';

const config: ExpoConfig = {
  name: 'Kelmar Control',
  slug: 'kelmar-control',
  scheme: 'videocalling',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  splash: { image: './assets/splash-icon.png', resizeMode: 'contain', backgroundColor: '#0E1D30' },
  ios: {
    bundleIdentifier: 'com.varnel-access-control',
    supportsTablet: false,
    googleServicesFile: googleServiceInfoPlist,
    infoPlist: {
      UIBackgroundModes: ['audio', 'voip', 'remote-notification'],
      NSCameraUsageDescription: 'The camera is used for support video calls.',
      NSMicrophoneUsageDescription: 'The microphone is used to talk to visitors at intercom stations.',
      NSFaceIDUsageDescription: 'Face ID signs you in with your saved credentials.',
    },
    entitlements: {
      'com.apple.developer.carplay-driving-task': true,
    },
  },
  android: {
    package: 'com.varnel_access_control',
    googleServicesFile,
    adaptiveIcon: {
      backgroundColor: '#0E1D30',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_PHONE_NUMBERS',
      'android.permission.CALL_PHONE',
      'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-asset',
    'expo-secure-store',
    ['expo-local-authentication', { faceIDPermission: 'Face ID signs you in with your saved credentials.' }],
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    '@config-plugins/react-native-callkeep',
    '@config-plugins/react-native-webrtc',
    [
      '@twilio/video-react-native-sdk',
      {
        cameraPermission: 'The camera is used during intercom video calls.',
        microphonePermission: 'The microphone is used to talk to visitors at intercom stations.',
      },
    ],
  ],
};

export default config;
