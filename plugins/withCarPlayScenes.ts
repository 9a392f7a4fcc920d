// What react-native-carplay needs to connect, generated at every prebuild: the driving-task entitlement,
// a scene manifest with the car's template scene and the phone's window scene, their two delegates in
// the app target, and the library's header for Swift.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type ConfigPlugin,
  IOSConfig,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withXcodeProject,
} from 'expo/config-plugins';

const delegates = ['CarSceneDelegate.swift', 'PhoneSceneDelegate.swift'];

export const sceneManifest = {
  UIApplicationSupportsMultipleScenes: true,
  UISceneConfigurations: {
    CPTemplateApplicationSceneSessionRoleApplication: [
      {
        UISceneClassName: 'CPTemplateApplicationScene',
        UISceneConfigurationName: 'CarPlay',
        UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).CarSceneDelegate',
      },
    ],
    UIWindowSceneSessionRoleApplication: [
      {
        UISceneClassName: 'UIWindowScene',
        UISceneConfigurationName: 'Phone',
        UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).PhoneSceneDelegate',
      },
    ],
  },
};

// Static frameworks (Firebase needs them) name the header by the pod's module; a plain build by its file.
const headerImport = `#if __has_include(<react_native_carplay/RNCarPlay.h>)
#import <react_native_carplay/RNCarPlay.h>
#else
#import <RNCarPlay.h>
#endif`;

export const withCarPlayScenes: ConfigPlugin = (config) => {
  config = withEntitlementsPlist(config, (c) => {
    c.modResults['com.apple.developer.carplay-driving-task'] = true;
    return c;
  });
  config = withInfoPlist(config, (c) => {
    c.modResults.UIApplicationSceneManifest = sceneManifest;
    return c;
  });
  config = withDangerousMod(config, [
    'ios',
    (c) => {
      const appDir = join(c.modRequest.platformProjectRoot, c.modRequest.projectName!);
      for (const file of delegates) copyFileSync(join(__dirname, 'carplay', file), join(appDir, file));
      const header = join(appDir, `${c.modRequest.projectName}-Bridging-Header.h`);
      const text = readFileSync(header, 'utf8');
      if (!text.includes('RNCarPlay.h')) writeFileSync(header, `${text.trimEnd()}\n${headerImport}\n`);
      return c;
    },
  ]);
  return withXcodeProject(config, (c) => {
    const projectName = c.modRequest.projectName!;
    for (const file of delegates) {
      const filepath = `${projectName}/${file}`;
      if (!c.modResults.hasFile(filepath)) {
        IOSConfig.XcodeUtils.addBuildSourceFileToGroup({
          filepath,
          groupName: projectName,
          project: c.modResults,
        });
      }
    }
    return c;
  });
};
