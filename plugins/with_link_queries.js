// Android 11+ answers canOpenURL only for apps the manifest declares it may look for: the dialler,
// Google Maps navigation, Waze, web pages and WhatsApp.
const { withAndroidManifest } = require('expo/config-plugins');

const INTENTS = [
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'google.navigation' },
  { action: 'android.intent.action.VIEW', scheme: 'geo' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.VIEW', scheme: 'http' },
  { action: 'android.intent.action.VIEW', scheme: 'whatsapp' },
  // Whether Waze is installed (its https link opens in a browser too, so it cannot tell).
  { action: 'android.intent.action.VIEW', scheme: 'waze' },
];
const PACKAGES = ['com.google.android.apps.maps', 'com.waze', 'com.whatsapp', 'com.whatsapp.w4b'];

function setLinkQueries(manifest) {
  const root = manifest.manifest;
  const queries = (root.queries ??= [{}]);
  const q = queries[0];
  q.intent = q.intent ?? [];
  q.package = q.package ?? [];
  const has = (action, scheme) =>
    q.intent.some((i) => i.action?.[0]?.$['android:name'] === action && i.data?.some((d) => d.$['android:scheme'] === scheme));
  for (const { action, scheme } of INTENTS) {
    if (!has(action, scheme)) q.intent.push({ action: [{ $: { 'android:name': action } }], data: [{ $: { 'android:scheme': scheme } }] });
  }
  for (const name of PACKAGES) {
    if (!q.package.some((p) => p.$['android:name'] === name)) q.package.push({ $: { 'android:name': name } });
  }
  return manifest;
}

const withLinkQueries = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = setLinkQueries(cfg.modResults);
    return cfg;
  });

module.exports = withLinkQueries;
module.exports.setLinkQueries = setLinkQueries;
