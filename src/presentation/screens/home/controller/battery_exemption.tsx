/*
 * Explains in a dialog why the exemption is needed, then has Android ask for it, at most once per
 * stored flag. askBatteryExemptionOnce makes the checks and writes the flag, while explain draws
 * the overlay and resolves when it closes.
 */
import React from 'react';
import { Button } from 'react-native-paper';
import type { SecureStorage } from '../../../../platform/secure_storage';
import { batteryOptimization } from '../../../../platform/battery_optimization';
import { AlertDialogCard } from '../../../widgets/alert_dialog';
import { DialogScaffold, showOverlay } from '../../../widgets/overlay_host';

export const BATTERY_EXEMPTION_ASKED_KEY = 'battery_exemption_asked_v1';
export const BATTERY_TITLE = 'Rastreo sin interrupciones';
export const MSG_BATTERY_WHY = 'Para que tu ubicación se siga enviando con la pantalla apagada, permite que Vantaro Repartidor funcione sin restricciones de batería.';

/**
 * The closing value is dropped, so the caller can't tell how the dialog was closed and goes on to
 * the request either way.
 */
function explain(): Promise<void> {
  const handle = showOverlay<void>(
    (close) => (
      <DialogScaffold testID="battery_dialog">
        <AlertDialogCard
          title={BATTERY_TITLE}
          text={MSG_BATTERY_WHY}
          testID="battery_dialog.card"
          actions={
            <Button mode="text" onPress={() => close()} testID="battery_dialog.continue">
              Continuar
            </Button>
          }
        />
      </DialogScaffold>
    ),
    { dismissible: false, closeOnBack: true },
  );
  return handle.result.then(() => undefined);
}

/**
 * Asks Android once, through its own dialog, to leave the app out of battery optimisation, after one
 * sentence on why. Remembered before asking: a refusal is never followed by a second request.
 */
export async function askBatteryExemptionOnce(storage: SecureStorage): Promise<boolean> {
  // Checked before storage is touched, so an unsupported platform leaves no flag behind.
  if (!batteryOptimization.supported) return false;
  if ((await storage.read(BATTERY_EXEMPTION_ASKED_KEY)) === 'true') return false;
  // If the app is killed while the dialog is open, the flag is already set and the question does
  // not return.
  await storage.write(BATTERY_EXEMPTION_ASKED_KEY, 'true');
  await explain();
  try {
    await batteryOptimization.requestExemption();
  } catch (error) {
    console.log(`batteryExemption error: ${error}`);
  }
  // True means the rider was asked, not that the exemption was granted; a failed request also ends
  // here.
  return true;
}
