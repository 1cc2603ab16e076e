/*
 * Follows the battery exemption through the rendered dialog, with OverlayHost mounted and a real
 * ServiceController switching the service. The expected order is dialog, press, then system
 * request, with no dialog on later switch-ons. Platform fakes supply the request count and the
 * stored flag.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { registry } from '../../../../core/registry';
import { SecureStorageToken } from '../../../../core/tokens';
import { ThemeController } from '../../../../config/theme/theme_controller';
import { fakeBatteryOptimization } from '../../../../platform/battery_optimization/fake';
import { fakeLocation, makePosition } from '../../../../platform/location/fake';
import { fakeSecureStorage } from '../../../../platform/secure_storage/fake';
import { OverlayHost, overlays } from '../../../widgets/overlay_host';
import { MSG_BATTERY_WHY, registerAppUiPort } from '../../../widgets/app_ui_port';
import { BATTERY_EXEMPTION_ASKED_KEY } from './battery_exemption';
import { ServiceController } from './service_controller';
import { installServiceFakes, settle } from './service_test_support';

describe('battery-optimisation exemption', () => {
  let controller: ServiceController;
  beforeEach(async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await installServiceFakes();
    registry.put(SecureStorageToken, fakeSecureStorage);
    // Needed before render, which takes its theme from this registered controller.
    registry.put(ThemeController, new ThemeController());
    registerAppUiPort();
    fakeLocation.current = makePosition();
    controller = new ServiceController();
    await render(
      <PaperProvider theme={registry.find(ThemeController).themeData}>
        <OverlayHost />
      </PaperProvider>,
    );
  });
  afterEach(() => {
    // The overlay list is shared at module level, so a dialog left open by one test would
    // otherwise still be there for the next.
    overlays.clear();
    controller.dispose();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The act wrapper flushes the overlay's React updates before the queries run. changeInService
  // has to resolve while the dialog is still open; if it waited for the rider's answer, this
  // helper would never return.
  async function toggle(): Promise<void> {
    await act(async () => {
      await controller.changeInService();
      await settle();
    });
  }

  it('says why once the service first goes on, then opens the system request; never asks again, whatever the answer', async () => {
    await toggle();
    expect(screen.getByTestId('battery_dialog.card')).toHaveTextContent(MSG_BATTERY_WHY, { exact: false });
    // Still zero with the dialog on screen: the request waits until the dialog closes.
    expect(fakeBatteryOptimization.requests).toBe(0);
    await act(async () => {
      fireEvent.press(screen.getByTestId('battery_dialog.continue'));
      await settle();
    });
    expect(fakeBatteryOptimization.requests).toBe(1);
    expect(screen.queryByTestId('battery_dialog')).toBeNull();
    // Written before the dialog appears, so this holds whether or not the rider presses the
    // button.
    expect(fakeSecureStorage.entries.get(BATTERY_EXEMPTION_ASKED_KEY)).toBe('true');

    await toggle(); // off
    await toggle(); // on again
    expect(screen.queryByTestId('battery_dialog')).toBeNull();
    expect(fakeBatteryOptimization.requests).toBe(1);
  });

  it('is not asked where there is no battery optimisation (web)', async () => {
    fakeBatteryOptimization.supported = false;
    await toggle();
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('battery_dialog')).toBeNull();
    expect(fakeBatteryOptimization.requests).toBe(0);
  });
});
