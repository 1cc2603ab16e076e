// The service tab as its component tests drive it: the whole app at "/home" with scripted repositories.
import Toast from 'react-native-toast-message';
import { cleanup } from '@testing-library/react-native';
import { registry } from '../../../../core/registry';
import { BaseResponse } from '../../../../domain/models/responses/base_response';
import { GoogleRepositoryToken } from '../../../../domain/repositories/google_repository';
import { OrderRepositoryToken } from '../../../../domain/repositories/order_repository';
import { fakeBackgroundHost } from '../../../../platform/background_host/fake';
import { trackingServiceConfig } from '../../../../platform/background_host/test_service_config';
import { fakeLocation, makePosition } from '../../../../platform/location/fake';
import { fakeSecureStorage } from '../../../../platform/secure_storage/fake';
import { flush, installSessionFakes, renderApp, RIDER_TOKEN } from '../../../test_support';
import { DISCLOSURE_SHOWN_KEY } from '../controller/background_disclosure_service';
import { BATTERY_EXEMPTION_ASKED_KEY } from '../controller/battery_exemption';
import { ServiceController } from '../controller/service_controller';
import { leg, type FakeGoogleRepository, type FakeOrderRepository } from '../controller/service_test_support';

export interface ServiceHarness {
  orders: FakeOrderRepository;
  google: FakeGoogleRepository;
  /** The backend's service flag; modifyInService flips it. */
  backend: { on: boolean; modifyCalls: number; modifyAnswer: (() => Promise<BaseResponse>) | null };
  toast: jest.SpyInstance;
  controller(): ServiceController;
}

/** Toast texts shown so far, with their tone. */
export function toasts(h: ServiceHarness): Array<{ text: string; tone: string | undefined }> {
  return h.toast.mock.calls.map(([p]) => ({ text: p.text1 as string, tone: (p.props as { tone?: string } | undefined)?.tone }));
}

/**
 * Fake timers, a signed-in rider who accepted the disclosure, a fresh precise position and travel
 * times that answer at once. The app is not rendered yet: tests script the fakes first.
 */
export async function installServiceHarness({ backendOn = false, now = Date.now() }: { backendOn?: boolean; now?: number } = {}): Promise<ServiceHarness> {
  jest.useFakeTimers();
  jest.setSystemTime(now);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { repo } = installSessionFakes();
  const backend: ServiceHarness['backend'] = { on: backendOn, modifyCalls: 0, modifyAnswer: null };
  repo.isInService = async () => Object.assign(new BaseResponse(), { ok: true, inService: backend.on });
  repo.modifyInService = async () => {
    backend.modifyCalls += 1;
    if (backend.modifyAnswer) return backend.modifyAnswer();
    backend.on = !backend.on;
    return Object.assign(new BaseResponse(), { ok: true, inService: backend.on });
  };
  const orders = registry.find(OrderRepositoryToken) as FakeOrderRepository;
  const google = registry.find(GoogleRepositoryToken) as FakeGoogleRepository;
  google.answer = (origin) => (origin.latitude === -0.18 ? leg(600, '3,0 km') : leg(300, '1,5 km'));
  fakeSecureStorage.entries.set('token', RIDER_TOKEN);
  fakeSecureStorage.entries.set(DISCLOSURE_SHOWN_KEY, 'true');
  // The one-time battery question has its own tests.
  fakeSecureStorage.entries.set(BATTERY_EXEMPTION_ASKED_KEY, 'true');
  fakeLocation.current = makePosition({ latitude: -0.2, longitude: -78.5 });
  await fakeBackgroundHost.configure(trackingServiceConfig());
  const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  return { orders, google, backend, toast, controller: () => registry.find(ServiceController) };
}

/** Opens the app at the home shell and lets the first reload finish. */
export async function renderServiceTab(): Promise<void> {
  await renderApp('/home');
  await flush();
  await flush();
}

/** Unmounts while the fake clock still runs, so the screen's timers and animations stop under it. */
export async function endServiceHarness(): Promise<void> {
  await cleanup();
  if (registry.isRegistered(ServiceController)) registry.find(ServiceController).dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
}
