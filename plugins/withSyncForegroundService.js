const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** The background runner's service class (react-native-background-actions). */
const SERVICE_NAME = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';

/**
 * What the sync runner needs on Android 14 and later: a foreground service of type dataSync, the
 * permissions to start one, to post its notification and to keep the CPU awake while it runs.
 */
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];

function addPermissions(manifest) {
  manifest['uses-permission'] = manifest['uses-permission'] ?? [];
  for (const name of PERMISSIONS) {
    const present = manifest['uses-permission'].some((entry) => entry.$['android:name'] === name);
    if (!present) manifest['uses-permission'].push({ $: { 'android:name': name } });
  }
}

function declareService(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.service = (application.service ?? []).filter(
    (service) => service.$['android:name'] !== SERVICE_NAME,
  );
  application.service.push({
    $: {
      'android:name': SERVICE_NAME,
      'android:foregroundServiceType': 'dataSync',
      'android:exported': 'false',
    },
  });
}

/** Declares the sync runner's foreground service and its permissions in AndroidManifest.xml. */
function withSyncForegroundService(config) {
  return withAndroidManifest(config, (modConfig) => {
    addPermissions(modConfig.modResults.manifest);
    declareService(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withSyncForegroundService;
module.exports.SERVICE_NAME = SERVICE_NAME;
module.exports.PERMISSIONS = PERMISSIONS;
