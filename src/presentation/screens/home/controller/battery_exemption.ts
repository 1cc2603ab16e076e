import { ui } from '../../../../core/ui_port';
import type { SecureStorage } from '../../../../platform/secure_storage';
import { batteryOptimization } from '../../../../platform/battery_optimization';
import { devLog } from './service_log';

export const BATTERY_EXEMPTION_ASKED_KEY = 'battery_exemption_asked_v1';

/**
 * Asks Android once, through its own dialog, to leave the app out of battery optimisation, after one
 * sentence on why. Remembered before asking: a refusal is never followed by a second request.
 */
export async function askBatteryExemptionOnce(storage: SecureStorage): Promise<boolean> {
  if (!batteryOptimization.supported) return false;
  if ((await storage.read(BATTERY_EXEMPTION_ASKED_KEY)) === 'true') return false;
  await storage.write(BATTERY_EXEMPTION_ASKED_KEY, 'true');
  await ui().explainBatteryExemption();
  try {
    await batteryOptimization.requestExemption();
  } catch (error) {
    devLog(`batteryExemption error: ${error}`);
  }
  return true;
}
