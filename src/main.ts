import { Env } from './config/env';
import { installCrashHooks } from './core/crash_hooks';
import { injectDependencies } from './dependency_injector';
import { initializeService } from './background/background_service';
import { firebaseBackgroundHandler } from './core/notifications/firebase_background_handler';
import { NotificationService } from './core/notifications/notification_service';
import { ensureNotificationChannels } from './domain/utils/ensue_notify_channel';
import { packagedConfig } from './platform/config';
import { crashReporter } from './platform/crash_reporter';
import { imageCache } from './platform/image_cache';
import { localNotifications } from './platform/local_notifications';
import { orientation } from './platform/orientation';
import { pushMessaging } from './platform/push_messaging';
import { secureStorage } from './platform/secure_storage';
import { webShell } from './platform/web_shell';

export const IMAGE_CACHE_LIMITS = { maxEntries: 100, maxBytes: 52428800 } as const;

/**
 * Start-up: every step is awaited before the next one, and nothing is shown before the last.
 * A failing step rejects and no screen is shown.
 */
export async function main(showApp: () => void): Promise<void> {
  // 1. The UI toolkit is bound by the time this module runs.
  // 2.
  await orientation.lockPortrait();
  // 3.
  Env.load(await packagedConfig.readEnvText(), packagedConfig.pageOrigin());
  // 4. The background task has no configuration table: it reads the address from storage.
  // Writing an absent value removes the entry.
  await secureStorage.write('api_base_url', Env.get('API_URL'));
  // 5.
  injectDependencies();
  // 6.
  await imageCache.setLimits({ ...IMAGE_CACHE_LIMITS });
  // 7.
  await pushMessaging.initialize({ apiBaseUrl: Env.get('API_URL') });
  await crashReporter.initialize();
  // 8.
  installCrashHooks();
  // 9. Messages that arrive while the app is in the background or closed.
  pushMessaging.setBackgroundMessageHandler(firebaseBackgroundHandler);
  // 10. The tracking channel must exist before the background service is configured.
  await ensureNotificationChannels(localNotifications);
  // 11.
  await new NotificationService().initialize();
  // 12.
  await initializeService();
  // 13.
  showApp();
  // The web build keeps its shell for visits without a network (a no-op on Android).
  webShell.register();
}
