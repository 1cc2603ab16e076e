/*
 * Drives a real ServiceController against platform fakes to check that the battery exemption is
 * requested on the first switch-on and not again. The fakes count requests and expose the stored
 * keys, and toggle lets pending work finish before the expectations read them.
 */
import { registry } from '../../../../core/registry';
import { SecureStorageToken } from '../../../../core/tokens';
import { fakeBatteryOptimization } from '../../../../platform/battery_optimization/fake';
import { fakeSecureStorage } from '../../../../platform/secure_storage/fake';
import { fakeLocation, makePosition } from '../../../../platform/location/fake';
import { snackBars } from '../../../widgets/snack_bar';
import { BATTERY_EXEMPTION_ASKED_KEY, MSG_BATTERY_WHY } from './battery_exemption';
import { ServiceController } from './service_controller';
import { installServiceFakes, settle } from './service_test_support';

describe('battery-optimisation exemption', () => {
  let controller: ServiceController;
  beforeEach(async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await installServiceFakes();
    // In place before the controller is built, so a lookup in its constructor or later finds this
    // fake.
    registry.put(SecureStorageToken, fakeSecureStorage);
    fakeLocation.current = makePosition();
    controller = new ServiceController();
  });
  afterEach(() => {
    // Disposal comes before real timers return, so a timer it cancels is cancelled on the fake
    // clock that created it.
    controller.dispose();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function toggle(): Promise<void> {
    await controller.changeInService();
    await settle();
  }

  it('is asked once, with the reason, when the service first goes on; never again, whatever the answer', async () => {
    await toggle();
    expect(fakeBatteryOptimization.requests).toBe(1);
    expect(snackBars.current?.message).toBe(MSG_BATTERY_WHY);
    expect(fakeSecureStorage.entries.get(BATTERY_EXEMPTION_ASKED_KEY)).toBe('true');

    await toggle(); // off
    await toggle(); // on again
    // Still 1 after on, off and on: the flag stored the first time ends the second attempt early.
    expect(fakeBatteryOptimization.requests).toBe(1);
  });

  it('is not asked where there is no battery optimisation (web)', async () => {
    fakeBatteryOptimization.supported = false;
    await toggle();
    expect(fakeBatteryOptimization.requests).toBe(0);
  });
});
