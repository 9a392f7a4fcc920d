// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { layers, exceptions } = require('./lint/layers');

// Native facilities are reached through src/platform only.
const nativeFacilities = [
  {
    group: [
      '@react-native-async-storage/*',
      'expo-secure-store',
      'expo-local-authentication',
      'expo-haptics',
      'expo-quick-actions',
      'expo-crypto',
      '@react-native-firebase/*',
      '@react-native-community/netinfo',
      '@notifee/*',
      'react-native-callkeep',
      'react-native-webrtc',
      '@twilio/*',
      'react-native-carplay',
      'react-native-webview',
      'react-native-mmkv',
      'react-native-nitro-modules',
      'socket.io-client',
      '@react-native-picker/*',
      '@react-native-community/datetimepicker',
      'react-native-modal-datetime-picker',
      '@sentry/*',
      'expo-constants',
      'expo-updates',
    ],
    message: 'Native facilities are reached through src/platform only.',
  },
];

// Feature folders draw with the building blocks in src/frame/ui, not the platform's raw text and pressables.
const featureFolders = [
  'access',
  'activity',
  'signin',
  'guestpass',
  'calls',
  'support',
  'car',
  'frame',
  'app/navigation',
].map((f) => `src/${f}/**/*.{ts,tsx}`);

// One zone per folder and each folder of a higher layer: an import up the order fails, but for the listed
// exceptions. Production code reaches neither the test helpers nor the devserver.
const layerZones = layers.flatMap((layer, i) =>
  layer.folders.flatMap((target) =>
    layers
      .slice(0, i)
      .flatMap((above) => above.folders)
      .map((from) => {
        const except = exceptions
          .filter((e) => e.folder === from && e.importers.includes(target))
          .flatMap((e) => e.files.map((f) => `./${f}`));
        return {
          target: `./${target}`,
          from: `./${from}`,
          ...(except.length ? { except } : {}),
          message: `${target} (${layer.name}) stands below ${from}; see the folder rules in docs/architecture.md.`,
        };
      }),
  ),
);
const outsideZones = ['src/test-utils', 'devserver'].map((from) => ({
  target: './src',
  from: `./${from}`,
  message: `Production code does not import ${from}.`,
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'bench/out/*',
      '.expo/*',
      // each fixture breaks a rule on purpose; lint/boundaries.test.ts lints it under a path of the tree
      'lint/fixtures/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-utils/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...layerZones, ...outsideZones] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test-utils/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: nativeFacilities,
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select)$/]",
          message: 'Platform checks live in src/platform (detection, or a .web/.native file).',
        },
      ],
    },
  },
  {
    // Same rule name as above, so it restates the native list: a later block replaces a rule's options.
    files: featureFolders,
    ignores: ['src/frame/ui/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: nativeFacilities,
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'Pressable'],
              message: 'Use Text, Button or IconButton from @/frame/ui.',
            },
          ],
        },
      ],
    },
  },
  {
    // A function or hook longer than this is split into named parts, so each reads on its own;
    // past four parameters a record reads better.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-utils/**'],
    rules: {
      'max-lines-per-function': ['error', { max: 110, skipBlankLines: true, skipComments: true }],
      'max-params': ['error', { max: 4 }],
    },
  },
]);
