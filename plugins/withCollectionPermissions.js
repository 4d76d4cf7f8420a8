const { withAndroidManifest } = require('expo/config-plugins');

/**
 * What collection needs on Android: the camera and fine location (with coarse, which Android 12 and
 * later want beside fine), and external storage only up to Android 12 (API 32): from Android 13 on
 * those permissions no longer exist, and the app folder lies in the app's own storage anyway.
 */
const PERMISSIONS = [
  { name: 'android.permission.CAMERA' },
  { name: 'android.permission.ACCESS_FINE_LOCATION' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION' },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: '32' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: '32' },
];

function addPermissions(manifest) {
  const entries = (manifest['uses-permission'] ?? []).filter(
    (entry) => !PERMISSIONS.some(({ name }) => entry.$['android:name'] === name),
  );
  for (const { name, maxSdkVersion } of PERMISSIONS) {
    const attributes = { 'android:name': name };
    if (maxSdkVersion) attributes['android:maxSdkVersion'] = maxSdkVersion;
    entries.push({ $: attributes });
  }
  manifest['uses-permission'] = entries;
}

/** Declares the collection permissions in AndroidManifest.xml, each once. */
function withCollectionPermissions(config) {
  return withAndroidManifest(config, (modConfig) => {
    addPermissions(modConfig.modResults.manifest);
    return modConfig;
  });
}

module.exports = withCollectionPermissions;
module.exports.PERMISSIONS = PERMISSIONS;
