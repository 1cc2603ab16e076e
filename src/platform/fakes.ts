// Resets every platform fake between tests; each adapter's fake registers itself here.
import { fakeSecureStorage } from './secure_storage/fake';
import { fakeCrashReporter } from './crash_reporter/fake';
import { fakePackagedConfig } from './config/fake';

const resetters: Array<() => void> = [
  () => fakeSecureStorage.reset(),
  () => fakeCrashReporter.reset(),
  () => fakePackagedConfig.reset(),
];

export function resetAllFakes(): void {
  for (const reset of resetters) reset();
}
