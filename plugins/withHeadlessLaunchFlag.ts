// Gives the root component its `isHeadless` property on iOS, the push library's documented way: the
// launch options decide it, and the library flips it when the app later comes to the foreground. Without
// it a push that wakes the app in the background runs the whole app there.
import { type ConfigPlugin, withAppDelegate } from 'expo/config-plugins';

const start =
  /factory\.startReactNative\(\s*withModuleName:\s*"main",\s*in:\s*window,\s*launchOptions:\s*launchOptions\)/;
const withFlag = `factory.startReactNative(
      withModuleName: "main",
      in: window,
      initialProperties: RNFBMessagingModule.addCustomProps(toUserProps: nil, withLaunchOptions: launchOptions),
      launchOptions: launchOptions)`;

export const withHeadlessLaunchFlag: ConfigPlugin = (config) =>
  withAppDelegate(config, (c) => {
    if (c.modResults.language !== 'swift')
      throw new Error('withHeadlessLaunchFlag expects a Swift AppDelegate');
    let src = c.modResults.contents;
    if (!src.includes('RNFBMessagingModule.addCustomProps')) {
      // A template whose start call looks different must fail the build here, not lose the flag quietly.
      if (!start.test(src))
        throw new Error('withHeadlessLaunchFlag: startReactNative call not found in AppDelegate');
      src = src.replace(start, withFlag);
    }
    if (!/^import RNFBMessaging$/m.test(src)) {
      if (!/^import React$/m.test(src))
        throw new Error('withHeadlessLaunchFlag: no "import React" in AppDelegate');
      src = src.replace(/^import React$/m, 'import React\nimport RNFBMessaging');
    }
    c.modResults.contents = src;
    return c;
  });
