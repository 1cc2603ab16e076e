import React from 'react';
import { Button } from 'react-native-paper';
import { registry } from '../../core/registry';
import { UiPortToken, type UiPort } from '../../core/ui_port';
import { showAlwaysSheet } from '../screens/home/widgets/always_sheet';
import { DisclosureDialog } from '../screens/home/widgets/disclosure_dialog';
import { AlertDialogCard } from './alert_dialog';
import { showToast } from './app_toast';
import { DialogScaffold, showOverlay } from './overlay_host';

export const BATTERY_TITLE = 'Rastreo sin interrupciones';
export const MSG_BATTERY_WHY = 'Para que tu ubicación se siga enviando con la pantalla apagada, permite que Vantaro Repartidor funcione sin restricciones de batería.';

/** The presentation's answer to what controllers and the push handler ask of the screen. */
export const appUiPort: UiPort = {
  toast: showToast,

  explainBatteryExemption(): Promise<void> {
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
  },

  async askLocationDisclosure(onOpenPrivacy: () => void): Promise<boolean> {
    // A tap outside does not close it.
    const handle = showOverlay<boolean>(
      (close) => (
        <DialogScaffold>
          <DisclosureDialog onAnswer={(accepted) => close(accepted)} onOpenPrivacy={onOpenPrivacy} />
        </DialogScaffold>
      ),
      { dismissible: false, closeOnBack: true },
    );
    return (await handle.result) === true;
  },

  askToOpenSettingsForAlways: showAlwaysSheet,
};

/** Registers the port; start-up does it once, test harnesses that draw the app do it too. */
export function registerAppUiPort(): void {
  registry.put(UiPortToken, appUiPort);
}
