// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { layers, exceptions } = require('./lint/layers');
const lingui = require('eslint-plugin-lingui');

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
      'expo-localization',
    ],
    message: 'Native facilities are reached through src/platform only.',
  },
];

// Text follows the phone's text size setting: nothing switches font scaling off, outright or by a cap of
// 1 (0 is no cap). A fixed layout that needs a limit sets a cap above 1.
const fontScalingKept = [
  {
    selector:
      ':matches(JSXAttribute[name.name=/^(tabBar)?[aA]llowFontScaling$/][value.expression.value=false], Property[key.name=/^(tabBar)?[aA]llowFontScaling$/][value.value=false])',
    message:
      "Text follows the phone's text size: set maxFontSizeMultiplier where a fixed layout needs a limit.",
  },
  {
    selector:
      ":matches(JSXAttribute[name.name='maxFontSizeMultiplier'] > JSXExpressionContainer > Literal.expression, Property[key.name='maxFontSizeMultiplier'] > Literal.value)[value>0][value<=1]",
    message: 'A cap of 1 switches font scaling off; a fixed layout that needs a limit takes one above 1.',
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
      'src/i18n/locales/*/messages.ts',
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
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-utils/**'],
    rules: { 'no-restricted-syntax': ['error', ...fontScalingKept] },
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
      // restates the font scaling selectors of the block above: a later block replaces a rule's options
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name=/^(OS|select)$/]",
          message: 'Platform checks live in src/platform (detection, or a .web/.native file).',
        },
        ...fontScalingKept,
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
    // A text a person reads or hears comes from the catalogues (src/i18n). Allowed as they are: words with
    // no letters, keys and identifiers (no space, not a capitalised word), styles, test ids, roles, routes.
    files: ['src/**/*.{ts,tsx}'],
    // Not for people: icon outlines; the stand-ins a developer drives in the browser (the car screen, the
    // biometric prompt, the incoming-call screen, the pictures a station or camera would send), which on a phone are the phone's own and speak its language.
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/test-utils/**',
      'src/i18n/locales/**',
      'src/frame/iconData.ts',
      'src/platform/car/CarScreenPanel.web.tsx',
      'src/platform/biometrics/index.web.ts',
      'src/platform/callscreen/index.web.tsx',
      'src/platform/room/index.web.tsx',
      'src/platform/rtc/index.web.ts',
      // the service's own words: where one is shown, it is known in src/i18n/serviceTexts.ts
      'src/service/**',
      // a wrong build setting: the builder's screen, in the language the settings are written in
      'src/config/**',
      'src/app/ConfigErrorScreen.tsx',
    ],
    plugins: { lingui },
    rules: {
      'lingui/no-unlocalized-strings': [
        'error',
        {
          ignore: [
            // keys, ids, paths, colours, units, event and library names: no spaces, no capital first letter
            '^[^\\sA-Z][^\\s]*$',
            // CONSTANT_NAMES and dotted.or:keyed:Names
            '^[A-Z0-9_]+$',
            '^[A-Za-z0-9]+[.:/_-][^\\s]*$',
            // CSS values and canvas fonts
            '^(bold |\\d+ )?\\d+px\\b',
            // the product's name, the same in every language; route names
            '^Kelmar Control$',
            '^(Home|Activity|Admin|Login|ForgotPassword|VideoCall|GuestPass|Support)$',
          ],
          ignoreNames: [
            {
              regex: {
                pattern:
                  '^(testID|nativeID|key|role|accessibilityRole|style|className|id|type|name|mode|variant|preset|tone|icon|source|resizeMode|objectFit|autoComplete|autoCapitalize|keyboardType|textContentType|inputMode|enterKeyHint|returnKeyType|animationType|pointerEvents|importantForAccessibility|accessibilityLiveRegion|aria-live|dataSet|href|route|screen|initialRouteName|kind|status|method|level|event|code|displayName|reason|why|error|expected|font|fontFamily|fontWeight|colorScheme|padding|margin|border|boxShadow|width|sandbox)$',
              },
            },
            { regex: { pattern: '[Cc]olou?r$|Style$|Key$|Id$|ID$|Route$|Url$|URL$|Path$' } },
          ],
          ignoreFunctions: [
            'require',
            'fixed',
            'log.*',
            '*.log.*',
            'countRender',
            'keyActivation',
            'settleWaiting',
            '*.fillText',
            'socket.*',
            '*.send',
            'NoAnswer',
            'console.*',
            'Error',
            'navigateTo',
            'navigate',
            '*.navigate',
            'createContext',
            'Symbol',
            'RegExp',
            'JSON.parse',
            'quickStore.*',
            'localStore.*',
            'StyleSheet.create',
            'addEventListener',
            'removeEventListener',
            'querySelector',
            'getElementById',
            'createElement',
            'setAttribute',
            'fetch',
            'post',
            'get',
            'request',
            'z.*',
            'useAccessData',
            'track',
            'emit',
            'on',
            'off',
          ],
          useTsTypes: false,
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
