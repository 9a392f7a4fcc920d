// The local store holds the user's identity and activity, the credential store the sign-in: none of it
// may leave the phone. Backup is off (Android 11 and older, and cloud backup on 12+), and the extraction
// rules exclude every domain from cloud backup and from device-to-device transfer, which Android 12+
// still runs when backup is off.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

export const extractionRulesName = 'kc_data_extraction_rules';
const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
const allDomains = [...domains, ...domains.filter((d) => d !== 'external').map((d) => `device_${d}`)];

function rulesXml(): string {
  const excludes = allDomains.map((d) => `    <exclude domain="${d}" path="." />`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
`;
}

export const withNoAndroidBackup: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:allowBackup'] = 'false';
    app.$['android:dataExtractionRules'] = `@xml/${extractionRulesName}`;
    // Rules for Android 11 and older would only matter with backup on.
    delete app.$['android:fullBackupContent'];
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${extractionRulesName}.xml`), rulesXml());
      return c;
    },
  ]);
};
