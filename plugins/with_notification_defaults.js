// Push notifications that the system displays go to the "fcm_default" channel with the launcher icon.
// The Firebase messaging library declares the channel meta-data itself (empty unless firebase.json sets
// it), so ours replaces its value.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ENTRIES = [
  { name: 'com.google.firebase.messaging.default_notification_channel_id', attr: 'android:value', value: 'fcm_default', replace: true },
  { name: 'com.google.firebase.messaging.default_notification_icon', attr: 'android:resource', value: '@mipmap/ic_launcher' },
  { name: 'expo.modules.notifications.default_notification_icon', attr: 'android:resource', value: '@mipmap/ic_launcher' },
];

function setNotificationDefaults(manifest) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const names = new Set(ENTRIES.map((e) => e.name));
  const kept = (application['meta-data'] ?? []).filter((m) => {
    const name = m.$['android:name'];
    // An icon set elsewhere (expo-notifications' own "icon" option) wins over the launcher icon.
    if (name.endsWith('default_notification_icon')) {
      names.delete(name);
      return true;
    }
    return !names.has(name);
  });
  for (const entry of ENTRIES) {
    if (!names.has(entry.name)) continue;
    const $ = { 'android:name': entry.name, [entry.attr]: entry.value };
    if (entry.replace) $['tools:replace'] = entry.attr;
    kept.push({ $ });
  }
  application['meta-data'] = kept;
  return manifest;
}

const withNotificationDefaults = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = setNotificationDefaults(cfg.modResults);
    return cfg;
  });

module.exports = withNotificationDefaults;
module.exports.setNotificationDefaults = setNotificationDefaults;
