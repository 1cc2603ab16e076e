import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The ".env" file is part of the package: without it there is no app to build.
function readPackagedEnv(): string {
  const file = path.join(__dirname, '.env');
  if (!fs.existsSync(file)) throw new Error(`.env not found at ${file}: the app needs API_URL, GOOGLE_API_KEY and GOOGLE_API`);
  const text = fs.readFileSync(file, 'utf8');
  if (text.trim() === '') throw new Error(`.env at ${file} is empty`);
  return text;
}

function googleServicesFile(): string | undefined {
  const file = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
  return fs.existsSync(path.resolve(__dirname, file)) ? file : undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const firebaseFile = googleServicesFile();
  return {
    ...config,
    name: 'Vantaro Repartidor',
    slug: 'vantaro-repartidor',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'vantaro',
    android: {
      package: 'com.vantaro.repartidor',
      // Firebase's Android file is a deployment setting; builds without it have no push or crash reports.
      ...(firebaseFile ? { googleServicesFile: firebaseFile } : {}),
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        'android.permission.WAKE_LOCK',
        'android.permission.VIBRATE',
        'android.permission.CAMERA',
      ],
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
    },
    web: { bundler: 'metro', output: 'single', name: 'Vantaro Repartidor', favicon: './assets/images/icon.png' },
    plugins: [
      'expo-secure-store',
      // Embedded in the Android build, so the first frame already has Poppins and the icon subset.
      [
        'expo-font',
        {
          fonts: ['./assets/fonts/app_icons.ttf'],
          android: {
            fonts: [
              { fontFamily: 'Poppins_Regular', fontDefinitions: [{ path: './node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf', weight: 400 }] },
              { fontFamily: 'Poppins_Medium', fontDefinitions: [{ path: './node_modules/@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf', weight: 500 }] },
              { fontFamily: 'Poppins_SemiBold', fontDefinitions: [{ path: './node_modules/@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf', weight: 600 }] },
            ],
          },
        },
      ],
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
      [
        'expo-location',
        {
          locationAlwaysAndWhenInUsePermission: 'Vantaro Repartidor usa tu ubicación para asignarte pedidos cercanos y compartir tu posición mientras estás en servicio.',
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
        },
      ],
      // Before expo-notifications: manifest mods run last-registered first, and it drops icon meta-data it did not set.
      './plugins/with_notification_defaults',
      ['expo-notifications', { sounds: ['./assets/sounds/notification.mp3'] }],
      ['expo-image-picker', { cameraPermission: 'Vantaro Repartidor usa la cámara para la foto de entrega.' }],
      // Firebase's plugins refuse to run without the project file; without it the app runs with push and crash reports off.
      ...(firebaseFile ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics'] : []),
      './plugins/with_location_foreground_service',
      './plugins/with_tracking_boot_receiver',
      './plugins/with_link_queries',
    ],
    extra: { envText: readPackagedEnv() },
  };
};
