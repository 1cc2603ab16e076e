// Declares the background-actions service as a foreground service of type "location": Android 14
// refuses startForeground with a type the manifest does not declare, and the library's own manifest
// declares none.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
const PERMISSIONS = ['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_LOCATION'];

function setLocationService(manifest) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.service = (application.service ?? []).filter((s) => s.$['android:name'] !== SERVICE);
  application.service.push({
    $: {
      'android:name': SERVICE,
      'android:exported': 'false',
      'android:foregroundServiceType': 'location',
      'tools:replace': 'android:exported',
    },
  });
  for (const name of PERMISSIONS) AndroidConfig.Permissions.ensurePermission(manifest, name);
  return manifest;
}

const withLocationForegroundService = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = setLocationService(cfg.modResults);
    return cfg;
  });

module.exports = withLocationForegroundService;
module.exports.setLocationService = setLocationService;
