// The call library's two Android services as the app needs them: its background messaging service is
// started by the library itself and is not exported; the telecom connection service stays bound only by
// the system (its permission guard), is named after the app in the phone's calling accounts, and is
// never a foreground service, since the app does not configure one.
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const messagingService = 'io.wazo.callkeep.RNCallKeepBackgroundMessagingService';
const connectionService = 'io.wazo.callkeep.VoiceConnectionService';

export const withCallServiceManifest: ConfigPlugin<{ label: string }> = (config, { label }) =>
  withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    const find = (name: string) => {
      const s = app.service?.find((item) => item.$['android:name'] === name);
      if (!s)
        throw new Error(`withCallServiceManifest: ${name} is not declared (call library plugin missing?)`);
      return s;
    };
    find(messagingService).$['android:exported'] = 'false';
    const conn = find(connectionService).$ as Record<string, string>;
    conn['android:label'] = label;
    conn['android:permission'] = 'android.permission.BIND_TELECOM_CONNECTION_SERVICE';
    delete conn['android:foregroundServiceType'];
    return c;
  });
