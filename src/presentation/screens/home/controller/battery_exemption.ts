import type { SecureStorage } from '../../../../platform/secure_storage';
import { batteryOptimization } from '../../../../platform/battery_optimization';
import { showSnackBar } from '../../../widgets/snack_bar';

export const BATTERY_EXEMPTION_ASKED_KEY = 'battery_exemption_asked_v1';
export const MSG_BATTERY_WHY = 'Para que el rastreo siga activo con la pantalla apagada, permite que Vantaro Repartidor funcione sin restricciones de batería.';

/**
 * Asks Android once, through its own dialog, to leave the app out of battery optimisation, saying why.
 * Remembered before asking: a refusal is never followed by a second request.
 */
export async function askBatteryExemptionOnce(storage: SecureStorage): Promise<boolean> {
  if (!batteryOptimization.supported) return false;
  if ((await storage.read(BATTERY_EXEMPTION_ASKED_KEY)) === 'true') return false;
  await storage.write(BATTERY_EXEMPTION_ASKED_KEY, 'true');
  showSnackBar(MSG_BATTERY_WHY);
  try {
    await batteryOptimization.requestExemption();
  } catch (error) {
    console.log(`batteryExemption error: ${error}`);
  }
  return true;
}
