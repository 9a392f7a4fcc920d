// Generates the native projects the way a phone build does (`expo prebuild --no-install --clean`, no
// Xcode or Android SDK needed) into a temporary copy, and checks the files a phone build depends on.
//   tsx scripts/prebuild-check.ts               one prebuild, every check
//   tsx scripts/prebuild-check.ts --drop-each   also proves each local plugin (and each library plugin
//                                               given settings of ours) is needed: without it the checks
//                                               must fail
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { checkAndroid, checkIos, type Generated } from './prebuildChecks';
import {
  checkBuildProfiles,
  checkReleaseAndroid,
  checkReleaseIos,
  RELEASE_ENV,
  releaseSettingLines,
  stampVersion,
} from './releaseChecks';

const run = promisify(execFile);
const root = resolve(__dirname, '..');

// The bare template of this SDK; packed once into node_modules/.cache, later runs need no network.
const TEMPLATE = 'expo-template-bare-minimum@55.0.43';
const localPlugins = [
  'withApsEnvironment',
  'withCarPlayScenes',
  'withNoAndroidBackup',
  'withSingleSendHttpClient',
  'withCallServiceManifest',
  'withAndroidPermissionList',
];
// Library plugins whose output the checks read (their line in app.config.ts is dropped the same way).
const libraryPlugins = ['expo-quick-actions'];

async function templateTarball(): Promise<string> {
  const dir = join(root, 'node_modules', '.cache', 'kc-prebuild');
  const file = join(dir, `${TEMPLATE.replace('@', '-')}.tgz`);
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  await run('npm', ['pack', TEMPLATE, '--pack-destination', dir, '--prefer-offline', '--silent'], {
    cwd: dir,
  });
  if (!existsSync(file)) throw new Error(`npm pack ${TEMPLATE} did not produce ${file}`);
  return file;
}

// Placeholders of the operator's push-service files: enough for the plugins that copy them.
function writePlaceholders(dir: string): { json: string; plist: string } {
  const json = join(dir, 'google-services.placeholder.json');
  const plist = join(dir, 'GoogleService-Info.placeholder.plist');
  writeFileSync(
    json,
    JSON.stringify({
      project_info: { project_number: '0', project_id: 'placeholder' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:0:android:0',
            android_client_info: { package_name: 'com.varnel_access_control' },
          },
          api_key: [{ current_key: 'placeholder' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  writeFileSync(
    plist,
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>BUNDLE_ID</key><string>com.varnel-access-control</string>
<key>GOOGLE_APP_ID</key><string>1:0:ios:0</string>
<key>PROJECT_ID</key><string>placeholder</string>
<key>REVERSED_CLIENT_ID</key><string>com.placeholder</string>
</dict></plist>
`,
  );
  return { json, plist };
}

/** Prebuilds a copy of the project, optionally without one local plugin, and runs the checks. */
async function prebuildAndCheck(template: string, drop?: string): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kc-prebuild-'));
  try {
    for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'plugins', 'assets']) {
      cpSync(join(root, entry), join(dir, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    stampVersion(dir);
    if (drop) {
      const file = join(dir, 'app.config.ts');
      const text = readFileSync(file, 'utf8');
      const line = new RegExp(`^\\s*\\[?'?${drop}\\b.*,\\n`, 'm');
      if (!line.test(text)) throw new Error(`no plugin line for ${drop} in app.config.ts`);
      writeFileSync(file, text.replace(line, ''));
    }
    const { json, plist } = writePlaceholders(dir);
    try {
      await run('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', template], {
        cwd: dir,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          GOOGLE_SERVICES_JSON: json,
          GOOGLE_SERVICE_INFO_PLIST: plist,
          KC_APS_ENVIRONMENT: 'production',
          ...RELEASE_ENV,
        },
        maxBuffer: 32 * 1024 * 1024,
      });
    } catch (e) {
      const err = e as { stdout?: string; stderr?: string };
      return [`expo prebuild failed:\n${(err.stdout ?? '') + (err.stderr ?? '')}`.slice(0, 4000)];
    }
    const generated: Generated = { dir, template, apsEnvironment: 'production' };
    return [
      ...(await checkIos(generated)),
      ...(await checkAndroid(generated)),
      ...checkReleaseIos(dir),
      ...checkReleaseAndroid(dir),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const template = await templateTarball();
  const problems = [...(await prebuildAndCheck(template)), ...checkBuildProfiles(root)];
  if (problems.length > 0) {
    console.error(`prebuild check: ${problems.length} problem(s)\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log(
    `prebuild check: iOS and Android projects as intended (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  if (!process.argv.includes('--drop-each')) return;
  const results = await Promise.all(
    [...localPlugins, ...releaseSettingLines, ...libraryPlugins].map(
      async (p) => [p, await prebuildAndCheck(template, p)] as const,
    ),
  );
  let unneeded = 0;
  for (const [plugin, found] of results) {
    if (found.length === 0) unneeded++;
    console.log(
      `without ${plugin}: ${found.length === 0 ? 'NO CHECK FAILS' : found.join('; ').split('\n')[0]}`,
    );
  }
  if (unneeded > 0) process.exit(1);
}

main().catch((e) => {
  console.error(String(e instanceof Error ? (e.stack ?? e.message) : e));
  process.exit(1);
});
