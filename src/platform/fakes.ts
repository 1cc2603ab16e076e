// Resets every platform fake between tests; each adapter's fake registers itself here.
import { fakeSecureStorage } from './secure_storage/fake';
import { fakeCrashReporter } from './crash_reporter/fake';
import { fakePackagedConfig } from './config/fake';
import { fakePushMessaging } from './push_messaging/fake';
import { fakeLocalNotifications } from './local_notifications/fake';
import { fakeBackgroundHost } from './background_host/fake';
import { fakeLocation } from './location/fake';
import { fakePermissions } from './permissions/fake';
import { fakeDeviceInfo } from './device_info/fake';
import { fakeImagePicker } from './image_picker/fake';
import { fakeLauncher } from './launcher/fake';
import { fakeAudioPlayer } from './audio/fake';
import { fakeVibrator } from './vibration/fake';
import { fakeHaptics } from './haptics/fake';
import { fakeClipboard } from './clipboard/fake';
import { fakeOrientation } from './orientation/fake';
import { fakeImageCache } from './image_cache/fake';
import { fakeFileSystem } from './file_system/fake';
import { fakeBatteryOptimization } from './battery_optimization/fake';
import { fakeLaunchScreen } from './launch_screen/fake';
import { fakeConnectivity } from './connectivity/fake';
import { fakePositionStore } from './position_store/fake';
import { fakeWebShell } from './web_shell/fake';
import { fakeTabLeadership } from './tab_leadership/fake';
import { fakePhotoStore } from './photo_store/fake';

/**
 * The fakes are objects shared by everything that imports them, so state left by one test would
 * reach the next. A new fake needs a line here as well as an import, or it keeps its state between
 * tests. The arrow functions matter: a bare reference to a reset method would lose its this when
 * the loop calls it.
 */
const resetters: Array<() => void> = [
  () => fakeBatteryOptimization.reset(),
  () => fakeLaunchScreen.reset(),
  () => fakePositionStore.reset(),
  () => fakeWebShell.reset(),
  () => fakeTabLeadership.reset(),
  () => fakeSecureStorage.reset(),
  () => fakeCrashReporter.reset(),
  () => fakePackagedConfig.reset(),
  () => fakePushMessaging.reset(),
  () => fakeLocalNotifications.reset(),
  () => fakeBackgroundHost.reset(),
  () => fakeLocation.reset(),
  () => fakePermissions.reset(),
  () => fakeDeviceInfo.reset(),
  () => fakeImagePicker.reset(),
  () => fakeLauncher.reset(),
  () => fakeAudioPlayer.reset(),
  () => fakeVibrator.reset(),
  () => fakeHaptics.reset(),
  () => fakeClipboard.reset(),
  () => fakeOrientation.reset(),
  () => fakeImageCache.reset(),
  () => fakeFileSystem.reset(),
  () => fakeConnectivity.reset(),
  () => fakePhotoStore.reset(),
];

/**
 * Puts the listed fakes back to their starting state. After a test that set the device API level
 * to 30 and some image cache limits, the level is 34 again and the limits are null.
 */
export function resetAllFakes(): void {
  // Resets run one after another in list order. One that throws ends the loop and leaves the fakes
  // after it as they were, and a returned promise would not be awaited.
  for (const reset of resetters) reset();
}
