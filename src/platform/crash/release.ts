// The release and build of this app, from its config (version from package.json, build number from the
// build's setting): `slug@version+build`, the build alone as the report's `dist`.
import Constants from 'expo-constants';

export function appRelease(): { release: string; dist: string } {
  const c = Constants.expoConfig;
  const build = String(c?.ios?.buildNumber ?? c?.android?.versionCode ?? '1');
  return { release: `${c?.slug ?? 'kelmar-control'}@${c?.version ?? '0.0.0'}+${build}`, dist: build };
}
