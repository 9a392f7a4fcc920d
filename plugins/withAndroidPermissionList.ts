// The app's Android permissions, exactly: the main manifest declares the kept ones (with their SDK
// bounds) and removes, for the manifest merger, those that plugins, the template or libraries would add.
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

export interface KeptPermission {
  name: string;
  /** Highest Android API level on which the permission is requested. */
  maxSdkVersion?: number;
}

type Entry = { $: Record<string, string> };

const full = (name: string) => (name.includes('.') ? name : `android.permission.${name}`);

export const withAndroidPermissionList: ConfigPlugin<{ keep: KeptPermission[]; remove: string[] }> = (
  config,
  { keep, remove },
) =>
  withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const kept: Entry[] = keep.map(({ name, maxSdkVersion }) => ({
      $: {
        'android:name': full(name),
        // tools:replace: a library's wider bound must not win in the merge.
        ...(maxSdkVersion === undefined
          ? {}
          : { 'android:maxSdkVersion': String(maxSdkVersion), 'tools:replace': 'android:maxSdkVersion' }),
      },
    }));
    const removed: Entry[] = remove.map((name) => ({
      $: { 'android:name': full(name), 'tools:node': 'remove' },
    }));
    (manifest as unknown as { 'uses-permission': Entry[] })['uses-permission'] = [...kept, ...removed];
    return c;
  });
