// React Native's fetch on Android runs on OkHttp, which by default sends a request again on a fresh
// connection when the first one fails ("retryOnConnectionFailure"), POSTs included: a relay command
// whose answer was lost with its connection would reach the door twice. The app's client factory keeps
// React Native's own settings (cookies, cache) and turns that off; the app decides what to resend.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type ConfigPlugin, withDangerousMod, withMainApplication } from 'expo/config-plugins';

export const factoryClass = 'SingleSendHttpClientFactory';

function factorySource(pkg: string): string {
  return `package ${pkg}

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import okhttp3.OkHttpClient

/** React Native's HTTP client, except that a request is never sent again after a failed connection. */
class ${factoryClass}(private val context: Context) : OkHttpClientFactory {
  override fun createNewNetworkModuleClient(): OkHttpClient =
    OkHttpClientProvider.createClientBuilder(context).retryOnConnectionFailure(false).build()
}
`;
}

const install = `OkHttpClientProvider.setOkHttpClientFactory(${factoryClass}(applicationContext))`;
const providerImport = 'import com.facebook.react.modules.network.OkHttpClientProvider';

export const withSingleSendHttpClient: ConfigPlugin = (config) => {
  config = withMainApplication(config, (c) => {
    if (c.modResults.language !== 'kt')
      throw new Error('withSingleSendHttpClient expects a Kotlin MainApplication');
    let src = c.modResults.contents;
    if (!src.includes(install)) {
      // Before anything can make the networking module's client.
      if (!/super\.onCreate\(\)\n/.test(src))
        throw new Error('withSingleSendHttpClient: no super.onCreate() in MainApplication');
      src = src.replace(/super\.onCreate\(\)\n/, `super.onCreate()\n    ${install}\n`);
    }
    if (!src.includes(providerImport)) src = src.replace(/^(package .*\n)/, `$1\n${providerImport}\n`);
    c.modResults.contents = src;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const pkg = c.android?.package;
      if (!pkg) throw new Error('withSingleSendHttpClient: no android.package');
      const dir = join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'java', ...pkg.split('.'));
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${factoryClass}.kt`), factorySource(pkg));
      return c;
    },
  ]);
};
