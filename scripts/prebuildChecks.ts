// The checks of a generated native project. Each returns the problems it found, as lines for a person.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';

export interface Generated {
  dir: string;
  /** The template tarball the project was made from (its Info.plist is the baseline for ATS). */
  template: string;
  apsEnvironment: 'development' | 'production';
}

const appName = 'KelmarControl';
const label = 'Kelmar Control';
/** The resource the quick actions name as their icon ("asset:shortcut_door" in src/platform/quickactions). */
const quickActionIcon = 'shortcut_door';

/** The Android permissions the app holds once the manifests are merged, with their bounds. */
export const expectedAndroidPermissions: Record<string, { maxSdkVersion?: string }> = {
  ACCESS_NETWORK_STATE: {},
  ACCESS_WIFI_STATE: {},
  CALL_PHONE: {},
  CAMERA: {},
  INTERNET: {},
  MODIFY_AUDIO_SETTINGS: {},
  POST_NOTIFICATIONS: {},
  READ_PHONE_NUMBERS: {},
  READ_PHONE_STATE: { maxSdkVersion: '29' },
  RECORD_AUDIO: {},
  USE_BIOMETRIC: {},
  USE_FINGERPRINT: {},
  USE_FULL_SCREEN_INTENT: {},
  VIBRATE: {},
  WAKE_LOCK: {},
};

type Dict = Record<string, unknown>;
const readPlist = (file: string) => plist.parse(readFileSync(file, 'utf8')) as Dict;

function templatePlist(template: string): Dict {
  const text = execFileSync('tar', ['xzf', template, '-O', 'package/ios/HelloWorld/Info.plist'], {
    encoding: 'utf8',
  });
  return plist.parse(text) as Dict;
}

export async function checkIos({ dir, template, apsEnvironment }: Generated): Promise<string[]> {
  const problems: string[] = [];
  const appDir = join(dir, 'ios', appName);
  const need = (ok: boolean, what: string) => {
    if (!ok) problems.push(`iOS: ${what}`);
  };

  const ent = readPlist(join(appDir, `${appName}.entitlements`));
  need(
    ent['aps-environment'] === apsEnvironment,
    `entitlement aps-environment is ${String(ent['aps-environment'])}`,
  );
  need(ent['com.apple.developer.carplay-driving-task'] === true, 'no CarPlay driving-task entitlement');

  const info = readPlist(join(appDir, 'Info.plist'));
  const scenes = (info.UIApplicationSceneManifest as Dict | undefined)?.UISceneConfigurations as
    Record<string, Dict[]> | undefined;
  const car = scenes?.CPTemplateApplicationSceneSessionRoleApplication?.[0];
  const phone = scenes?.UIWindowSceneSessionRoleApplication?.[0];
  need(
    car?.UISceneClassName === 'CPTemplateApplicationScene' &&
      car?.UISceneDelegateClassName === '$(PRODUCT_MODULE_NAME).CarSceneDelegate',
    'scene manifest has no CarPlay template scene with CarSceneDelegate',
  );
  need(
    phone?.UISceneClassName === 'UIWindowScene' &&
      phone?.UISceneDelegateClassName === '$(PRODUCT_MODULE_NAME).PhoneSceneDelegate',
    'scene manifest has no phone window scene with PhoneSceneDelegate',
  );
  const modes = [...((info.UIBackgroundModes as string[] | undefined) ?? [])].sort();
  need(
    JSON.stringify(modes) === JSON.stringify(['audio', 'remote-notification', 'voip']),
    `background modes are ${modes.join(', ')}`,
  );
  need(
    JSON.stringify(info.NSAppTransportSecurity) ===
      JSON.stringify(templatePlist(template).NSAppTransportSecurity),
    `App Transport Security changed: ${JSON.stringify(info.NSAppTransportSecurity)}`,
  );

  // The languages the app speaks: offered by the phone, Arabic laid out right to left, and the phone's own
  // permission prompts in each.
  const languages = [...((info.CFBundleLocalizations as string[] | undefined) ?? [])].sort();
  need(languages.join(',') === 'ar,en,es', `app languages are ${languages.join(', ') || 'none'}`);
  need(info.ExpoLocalization_supportsRTL === true, 'right-to-left layout is not allowed');
  for (const lang of ['es', 'ar']) {
    const strings = join(appDir, 'Supporting', `${lang}.lproj`, 'InfoPlist.strings');
    const text = existsSync(strings) ? readFileSync(strings, 'utf8') : '';
    need(
      ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription'].every((k) =>
        text.includes(k),
      ),
      `no ${lang} permission prompts`,
    );
  }

  const pbxproj = readFileSync(join(dir, 'ios', `${appName}.xcodeproj`, 'project.pbxproj'), 'utf8');
  for (const [file, cls, proto] of [
    ['CarSceneDelegate.swift', 'CarSceneDelegate', 'CPTemplateApplicationSceneDelegate'],
    ['PhoneSceneDelegate.swift', 'PhoneSceneDelegate', 'UIWindowSceneDelegate'],
  ]) {
    const path = join(appDir, file);
    need(
      existsSync(path) && readFileSync(path, 'utf8').includes(`class ${cls}: UIResponder, ${proto}`),
      `no ${cls}`,
    );
    need(pbxproj.includes(`${file} in Sources`), `${file} is not built with the app target`);
  }
  const phoneScene = existsSync(join(appDir, 'PhoneSceneDelegate.swift'))
    ? readFileSync(join(appDir, 'PhoneSceneDelegate.swift'), 'utf8')
    : '';
  // With scenes, iOS hands quick actions to the window scene, never to the AppDelegate the library hears.
  need(
    /func windowScene\([^)]*performActionFor shortcutItem[\s\S]*?appDelegate\.application\(UIApplication\.shared, performActionFor: shortcutItem/.test(
      phoneScene,
    ) &&
      /if let item = connectionOptions\.shortcutItem \{\s*_ = ExpoQuickActionsAppDelegate\(\)\.application\(\s*UIApplication\.shared, didFinishLaunchingWithOptions: \[\.shortcutItem: item\]\)/.test(
        phoneScene,
      ) &&
      /^import ExpoQuickActions$/m.test(phoneScene),
    'phone scene does not pass quick actions on',
  );
  const glyph = join(appDir, 'Images.xcassets', `${quickActionIcon}.imageset`);
  const glyphFiles = existsSync(join(glyph, 'Contents.json'))
    ? (JSON.parse(readFileSync(join(glyph, 'Contents.json'), 'utf8')) as { images: Dict[] }).images
    : [];
  need(
    ['1x', '2x', '3x'].every((scale) =>
      glyphFiles.some((i) => i.scale === scale && existsSync(join(glyph, String(i.filename)))),
    ),
    `no quick-action glyph ${quickActionIcon} at 1x, 2x and 3x in the asset catalog`,
  );
  const car2 = existsSync(join(appDir, 'CarSceneDelegate.swift'))
    ? readFileSync(join(appDir, 'CarSceneDelegate.swift'), 'utf8')
    : '';
  need(
    car2.includes('RNCarPlay.connect(with:') && car2.includes('RNCarPlay.disconnect()'),
    'car scene does not reach the library',
  );
  need(
    /launchURLs = connectionOptions\.urlContexts/.test(phoneScene) &&
      phoneScene.includes('"RCTInstanceDidLoadBundle"') &&
      /handOnLaunchURLs\(\)/.test(phoneScene),
    'phone scene does not hand the link that started the app on once JavaScript has loaded',
  );
  const header = readFileSync(join(appDir, `${appName}-Bridging-Header.h`), 'utf8');
  need(
    /#import <(react_native_carplay\/)?RNCarPlay\.h>/.test(header),
    'bridging header does not import RNCarPlay.h',
  );

  // The root decides for itself whether the process started in the background (src/app/launch.ts); a
  // launch flag in the initial properties would never be cleared under the new architecture.
  const delegate = readFileSync(join(appDir, 'AppDelegate.swift'), 'utf8');
  need(
    /factory\.startReactNative\(\s*withModuleName:\s*"main"/.test(delegate) &&
      !delegate.includes('addCustomProps'),
    'AppDelegate does not start "main" without a launch flag',
  );
  return problems;
}

type Element = { $?: Record<string, string>; [child: string]: unknown };
const children = (e: Element | undefined, name: string) => (e?.[name] as Element[] | undefined) ?? [];
const short = (name: string) => name.replace(/^android\.permission\./, '');

/** Permissions that the libraries' own manifests declare; the merger adds them unless removed. */
function libraryPermissions(nodeModules: string): Map<string, string> {
  const found = new Map<string, string>();
  const packages = readdirSync(nodeModules).flatMap((n) =>
    n.startsWith('@') ? readdirSync(join(nodeModules, n)).map((m) => `${n}/${m}`) : [n],
  );
  const texts: [string, string][] = [];
  for (const pkg of packages) {
    const manifest = join(nodeModules, pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) texts.push([pkg, readFileSync(manifest, 'utf8')]);
    const libs = join(nodeModules, pkg, 'android', 'libs');
    if (!existsSync(libs)) continue;
    for (const aar of (readdirSync(libs, { recursive: true }) as string[]).filter((f) =>
      f.endsWith('.aar'),
    )) {
      texts.push([
        pkg,
        execFileSync('unzip', ['-p', join(libs, aar), 'AndroidManifest.xml'], { encoding: 'utf8' }),
      ]);
    }
  }
  for (const [pkg, text] of texts) {
    for (const m of text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g))
      found.set(short(m[1]), pkg);
  }
  return found;
}

export async function checkAndroid({ dir }: Generated): Promise<string[]> {
  const problems: string[] = [];
  const need = (ok: boolean, what: string) => {
    if (!ok) problems.push(`Android: ${what}`);
  };
  const main = join(dir, 'android', 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as unknown as Element;
  const appAttrs = app.$ ?? {};

  need(appAttrs['android:allowBackup'] === 'false', `allowBackup is ${appAttrs['android:allowBackup']}`);
  need(
    !appAttrs['android:fullBackupContent'],
    `backup rules ${appAttrs['android:fullBackupContent']} still set`,
  );
  const rulesRef = appAttrs['android:dataExtractionRules'] ?? '';
  const rulesFile = join(main, 'res', 'xml', `${rulesRef.replace('@xml/', '')}.xml`);
  if (!rulesRef || !existsSync(rulesFile)) {
    need(false, 'no data extraction rules (device-to-device transfer would copy the stores)');
  } else {
    const rules = (await XML.readXMLAsync({ path: rulesFile })) as unknown as {
      'data-extraction-rules': Element;
    };
    for (const part of ['cloud-backup', 'device-transfer']) {
      const excluded = children(children(rules['data-extraction-rules'], part)[0], 'exclude')
        .filter((e) => e.$?.path === '.')
        .map((e) => e.$?.domain);
      for (const domain of ['root', 'database', 'sharedpref', 'device_root']) {
        need(excluded.includes(domain), `${part} does not exclude ${domain}`);
      }
    }
  }

  for (const kind of ['activity', 'service', 'receiver', 'provider']) {
    for (const c of children(app, kind)) {
      const a = c.$ ?? {};
      const filters = children(c, 'intent-filter');
      const launcher = filters.some((f) =>
        children(f, 'category').some((cat) => cat.$?.['android:name'] === 'android.intent.category.LAUNCHER'),
      );
      if (filters.length > 0 && a['android:exported'] === undefined) {
        need(false, `${kind} ${a['android:name']} has an intent filter but no exported setting`);
      }
      if (
        a['android:exported'] === 'true' &&
        !a['android:permission'] &&
        !(kind === 'activity' && launcher)
      ) {
        need(false, `${kind} ${a['android:name']} is exported without a permission`);
      }
    }
  }

  const declared = (manifest.manifest['uses-permission'] ?? []) as unknown as Element[];
  const kept = declared.filter((p) => p.$?.['tools:node'] !== 'remove');
  const removed = new Set(
    declared.filter((p) => p.$?.['tools:node'] === 'remove').map((p) => short(p.$!['android:name'])),
  );
  const keptNames = kept.map((p) => short(p.$!['android:name'])).sort();
  const wanted = Object.keys(expectedAndroidPermissions).sort();
  need(
    JSON.stringify(keptNames) === JSON.stringify(wanted),
    `permissions differ: extra ${keptNames.filter((p) => !wanted.includes(p)).join(', ') || 'none'}; missing ${
      wanted.filter((p) => !keptNames.includes(p)).join(', ') || 'none'
    }`,
  );
  for (const p of kept) {
    const name = short(p.$!['android:name']);
    const bound = expectedAndroidPermissions[name]?.maxSdkVersion;
    if (bound) {
      need(
        p.$!['android:maxSdkVersion'] === bound && p.$!['tools:replace'] === 'android:maxSdkVersion',
        `${name} not bounded to API ${bound}`,
      );
    }
  }
  for (const [perm, pkg] of libraryPermissions(join(dir, 'node_modules'))) {
    need(perm in expectedAndroidPermissions || removed.has(perm), `${pkg} would add ${perm} in the merge`);
  }

  const services = children(app, 'service');
  const service = (name: string) => services.find((s) => s.$?.['android:name'] === name)?.$;
  const messaging = service('io.wazo.callkeep.RNCallKeepBackgroundMessagingService');
  need(messaging?.['android:exported'] === 'false', 'call library background messaging service is exported');
  const connection = service('io.wazo.callkeep.VoiceConnectionService');
  need(
    connection?.['android:label'] === label,
    `calling service is labelled ${connection?.['android:label']}`,
  );
  need(
    connection?.['android:permission'] === 'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
    'calling service is not guarded by BIND_TELECOM_CONNECTION_SERVICE',
  );
  // fetch's client never resends a request after a failed connection (a command would reach the door twice)
  const javaDir = join(main, 'java', 'com', 'varnel_access_control');
  const read = (f: string) => (existsSync(join(javaDir, f)) ? readFileSync(join(javaDir, f), 'utf8') : '');
  const factory = read('SingleSendHttpClientFactory.kt');
  const application = read('MainApplication.kt');
  need(
    /class SingleSendHttpClientFactory\b[^{]*: OkHttpClientFactory/.test(factory) &&
      factory.includes('.retryOnConnectionFailure(false)'),
    'no HTTP client factory without retry on connection failure',
  );
  need(
    /super\.onCreate\(\)\s*\n\s*OkHttpClientProvider\.setOkHttpClientFactory\(SingleSendHttpClientFactory\(/.test(
      application,
    ) && application.includes('import com.facebook.react.modules.network.OkHttpClientProvider'),
    'MainApplication does not install the HTTP client factory first in onCreate',
  );
  // A shortcut chosen while the app runs must reach the running activity (the library reads onNewIntent).
  const activity = children(app, 'activity').find((a) => a.$?.['android:name'] === '.MainActivity')?.$;
  need(
    activity?.['android:launchMode'] === 'singleTask',
    `main activity launch mode is ${activity?.['android:launchMode']}`,
  );
  // An answer from the background brings the call forward through a notification's full-screen intent
  // (or its tap) aimed at the launcher activity (src/platform/callscreen/foregroundNotice.ts): Android 10+
  // blocks the call library's own start from the background, and without the permission Android drops
  // the full-screen intent.
  const launcher = children(app, 'activity').filter((a) =>
    children(a, 'intent-filter').some((f) =>
      children(f, 'category').some((c) => c.$?.['android:name'] === 'android.intent.category.LAUNCHER'),
    ),
  );
  need(
    launcher.length === 1 && launcher[0].$?.['android:name'] === '.MainActivity',
    `the launcher activities are ${launcher.map((a) => a.$?.['android:name']).join(', ') || 'none'}`,
  );
  need(
    keptNames.includes('USE_FULL_SCREEN_INTENT'),
    'no USE_FULL_SCREEN_INTENT: an answered call cannot come forward from the background on Android 10+',
  );
  need(
    !activity?.['android:showWhenLocked'] && !activity?.['android:turnScreenOn'],
    'the main activity shows over the lock screen (anyone holding the phone could open doors)',
  );
  const res = join(main, 'res');
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  need(
    densities.every((d) => existsSync(join(res, `mipmap-${d}`, `${quickActionIcon}.png`))) &&
      existsSync(join(res, 'mipmap-anydpi-v26', `${quickActionIcon}.xml`)),
    `no quick-action icon ${quickActionIcon} in every density`,
  );
  const strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
  need(strings.includes(`<string name="app_name">${label}</string>`), 'app name is not Kelmar Control');
  return problems;
}
