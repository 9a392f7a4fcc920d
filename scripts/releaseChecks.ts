// The checks of what store builds carry, on a generated project made with RELEASE_ENV and a package.json
// whose version is STAMPED_VERSION: the version and build number, the over-the-air update settings in
// both projects, the crash-report library's build steps, the iOS privacy manifest; and eas.json's build
// profiles. Each returns the problems it found, as lines for a person.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from '@expo/plist';

/** The build settings the check's prebuild is made with. */
export const RELEASE_ENV = {
  KC_BUILD_NUMBER: '42',
  KC_UPDATES_URL: 'https://updates.example.com/api/manifest',
  KC_UPDATES_CHANNEL: 'production',
};
/** A version no default has, so the generated projects show they took package.json's. */
export const STAMPED_VERSION = '9.8.7';
/** The settings of app.config.ts each shown needed (without the line, a check below fails). */
export const releaseSettingLines = [
  'buildNumber',
  'versionCode',
  'runtimeVersion',
  'updates',
  'privacyManifests',
  'crashReportPlugin',
];

// What the privacy manifest must state: each required-reason API with its reasons, and the crash data.
const EXPECTED_APIS: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['0A2A.1', '3B52.1', 'C617.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1'],
};

type Dict = Record<string, unknown>;
/**
 * Names both the app folder and the .xcodeproj under ios. If the generated project is called
 * something else, the reads below come back empty and the checks report problems.
 */
const appName = 'KelmarControl';
/**
 * A missing file reads as empty text, and as an empty plist below, so the checks on it add problem
 * lines instead of throwing and the rest still run.
 */
const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
const readPlist = (file: string): Dict => (existsSync(file) ? (plist.parse(read(file)) as Dict) : {});

/** The temporary copy's package.json gets the stamped version. */
export function stampVersion(dir: string): void {
  const file = join(dir, 'package.json');
  // Read directly rather than through read(), so a missing package.json throws here. The spread
  // keeps the other fields; the file is overwritten in place, so dir must be a copy.
  const pkg = JSON.parse(readFileSync(file, 'utf8')) as Dict;
  writeFileSync(file, JSON.stringify({ ...pkg, version: STAMPED_VERSION }, null, 2));
}

export function checkReleaseIos(dir: string): string[] {
  const problems: string[] = [];
  // Takes the condition that must hold and the words for its failure. Nothing stops at a failed
  // check, so one run lists all the problems, and an empty list means a pass.
  const need = (ok: boolean, what: string) => {
    if (!ok) problems.push(`iOS: ${what}`);
  };
  const appDir = join(dir, 'ios', appName);
  const info = readPlist(join(appDir, 'Info.plist'));
  need(
    info.CFBundleShortVersionString === STAMPED_VERSION,
    `version is ${String(info.CFBundleShortVersionString)}`,
  );
  need(
    info.CFBundleVersion === RELEASE_ENV.KC_BUILD_NUMBER,
    `build number is ${String(info.CFBundleVersion)}`,
  );

  const expo = readPlist(join(appDir, 'Supporting', 'Expo.plist'));
  need(expo.EXUpdatesEnabled === true, 'updates are not enabled');
  need(expo.EXUpdatesURL === RELEASE_ENV.KC_UPDATES_URL, `update address is ${String(expo.EXUpdatesURL)}`);
  need(
    expo.EXUpdatesRuntimeVersion === STAMPED_VERSION,
    `runtime version is ${String(expo.EXUpdatesRuntimeVersion)}`,
  );
  // Must be the number 0: an absent key fails too. The Android manifest holds the same setting as
  // text, so there it is compared with '0'.
  need(expo.EXUpdatesLaunchWaitMs === 0, 'the launch waits for an update check');
  need(
    (expo.EXUpdatesRequestHeaders as Dict | undefined)?.['expo-channel-name'] ===
      RELEASE_ENV.KC_UPDATES_CHANNEL,
    'update requests do not name the channel',
  );

  const pbxproj = read(join(dir, 'ios', `${appName}.xcodeproj`, 'project.pbxproj'));
  need(existsSync(join(dir, 'ios', 'sentry.properties')), 'no crash-report service properties');
  // Neither script name contains the other ("sentry-xcode" is followed by "." in one and "-" in
  // the other), so both build steps have to be present.
  need(
    pbxproj.includes('sentry-xcode.sh') && pbxproj.includes('sentry-xcode-debug-files.sh'),
    'the build does not upload source maps and debug files for crash reports',
  );

  const manifest = readPlist(join(appDir, 'PrivacyInfo.xcprivacy'));
  // Xcode writes "in Resources" beside files in the copy phase; a plain file reference lacks it,
  // so a manifest that is listed but not bundled fails.
  need(
    pbxproj.includes('PrivacyInfo.xcprivacy in Resources'),
    'the privacy manifest is not in the app bundle',
  );
  need(manifest.NSPrivacyTracking === false, 'privacy manifest does not say the app does not track');
  const apis = (manifest.NSPrivacyAccessedAPITypes as Dict[] | undefined) ?? [];
  for (const [api, reasons] of Object.entries(EXPECTED_APIS)) {
    const stated = apis.find((a) => a.NSPrivacyAccessedAPIType === api);
    // Copied before sorting, so the parsed manifest stays as read. Order in the manifest does not
    // matter, but the lists in EXPECTED_APIS must be in sorted order: C617.1, 0A2A.1, 3B52.1
    // becomes 0A2A.1, 3B52.1, C617.1 and matches. An extra reason fails as a missing one does.
    const got = [...((stated?.NSPrivacyAccessedAPITypeReasons as string[] | undefined) ?? [])].sort();
    need(
      JSON.stringify(got) === JSON.stringify(reasons),
      `privacy manifest gives ${api} the reasons ${got.join(', ') || 'none'}`,
    );
  }
  const collected = (manifest.NSPrivacyCollectedDataTypes as Dict[] | undefined) ?? [];
  need(
    collected.some((c) => c.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypeCrashData'),
    'privacy manifest does not declare the crash data the reports collect',
  );
  return problems;
}

export function checkReleaseAndroid(dir: string): string[] {
  const problems: string[] = [];
  const need = (ok: boolean, what: string) => {
    if (!ok) problems.push(`Android: ${what}`);
  };
  const gradle = read(join(dir, 'android', 'app', 'build.gradle'));
  // The word boundary makes the number end there: "versionCode 42" passes, "versionCode 420" does
  // not.
  need(
    new RegExp(`versionCode ${RELEASE_ENV.KC_BUILD_NUMBER}\\b`).test(gradle),
    'versionCode is not the build number',
  );
  need(gradle.includes(`versionName "${STAMPED_VERSION}"`), 'versionName is not the version');
  need(gradle.includes('"sentry.gradle")'), 'the build does not upload source maps for crash reports');
  need(existsSync(join(dir, 'android', 'sentry.properties')), 'no crash-report service properties');

  const main = join(dir, 'android', 'app', 'src', 'main');
  const manifest = read(join(main, 'AndroidManifest.xml'));
  // Gives the raw text of one updates setting, or undefined if there is none. The pattern needs
  // android:value right after android:name, one space apart, and name goes into it unescaped.
  const meta = (name: string) =>
    manifest.match(
      new RegExp(`android:name="expo\\.modules\\.updates\\.${name}" android:value="([^"]*)"`),
    )?.[1];
  need(meta('ENABLED') === 'true', 'updates are not enabled');
  need(
    meta('EXPO_UPDATE_URL') === RELEASE_ENV.KC_UPDATES_URL,
    `update address is ${meta('EXPO_UPDATE_URL')}`,
  );
  need(meta('EXPO_UPDATES_LAUNCH_WAIT_MS') === '0', 'the launch waits for an update check');
  // The value is JSON inside an XML attribute and is not decoded, so its quotes are matched as
  // &quot;. The closing one makes the channel match whole: "production-2" would fail.
  need(
    (meta('UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY') ?? '').includes(
      `&quot;expo-channel-name&quot;:&quot;${RELEASE_ENV.KC_UPDATES_CHANNEL}&quot;`,
    ),
    'update requests do not name the channel',
  );
  const strings = read(join(main, 'res', 'values', 'strings.xml'));
  // The manifest only points at a string resource, so both halves are needed: the reference, and
  // the resource holding 9.8.7.
  need(
    meta('EXPO_RUNTIME_VERSION') === '@string/expo_runtime_version' &&
      strings.includes(`<string name="expo_runtime_version">${STAMPED_VERSION}</string>`),
    'runtime version is not the app version',
  );
  return problems;
}

interface Profile {
  channel?: string;
  distribution?: string;
  env?: Record<string, string>;
}

/** eas.json: the three build profiles, each with its update channel and push environment. */
export function checkBuildProfiles(root: string): string[] {
  const problems: string[] = [];
  const need = (ok: boolean, what: string) => {
    if (!ok) problems.push(`eas.json: ${what}`);
  };
  const file = join(root, 'eas.json');
  // Returns early because read() would give empty text, which JSON.parse rejects with an
  // exception.
  if (!existsSync(file)) return ['eas.json: missing'];
  const eas = JSON.parse(read(file)) as { cli?: Dict; build?: Record<string, Profile> };
  need(eas.cli?.appVersionSource === 'local', 'versions are not taken from the project');
  // The key is also the channel name the profile must carry. An undefined aps means the variable
  // must be absent, not that it goes unchecked.
  const wanted: Record<string, { aps: string | undefined; distribution: string }> = {
    development: { aps: undefined, distribution: 'internal' },
    preview: { aps: 'production', distribution: 'internal' },
    production: { aps: 'production', distribution: 'store' },
  };
  for (const [name, w] of Object.entries(wanted)) {
    const p = eas.build?.[name];
    if (!p) {
      need(false, `no ${name} profile`);
      // Skips the remaining checks, which would only repeat that the profile is absent.
      continue;
    }
    // The name is needed in two places: preview must have channel "preview" and KC_UPDATES_CHANNEL
    // "preview" in its env.
    need(
      p.channel === name && p.env?.KC_UPDATES_CHANNEL === name,
      `${name} does not name its update channel`,
    );
    need(p.env?.KC_APS_ENVIRONMENT === w.aps, `${name} has push environment ${p.env?.KC_APS_ENVIRONMENT}`);
    // A profile without a distribution counts as "store", so production may omit it, while
    // development or preview without "internal" is reported.
    need(
      (p.distribution ?? 'store') === w.distribution,
      `${name} is distributed ${p.distribution ?? 'store'}`,
    );
  }
  return problems;
}
