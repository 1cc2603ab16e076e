import { act, fireEvent, screen } from '@testing-library/react-native';
import { registry } from '../../core/registry';
import { orderInProgressStore } from '../../core/state/order_in_progress_store';
import { push } from '../../config/router/app_navigation';
import { GoogleRepositoryToken } from '../../domain/repositories/google_repository';
import { fakeSecureStorage } from '../../platform/secure_storage/fake';
import { ServiceController } from '../screens/home/controller/service_controller';
import { installSeeOrderFakes, orderInProgress } from '../screens/see_order/see_order_test_support';
import { installSessionFakes, renderApp, flush, visibleRouteName, RIDER_TOKEN } from '../test_support';
import { _stopWatchingCancelledOrder, cancelledText } from './cancelled_order_dialog';

/** The route shown at each loadInService call: the dialog's from the active order, the service tab's on its own arrival. */
let reloadsFrom: Array<string | undefined>;

beforeEach(() => {
  jest.useFakeTimers();
  installSessionFakes();
  _stopWatchingCancelledOrder();
  registry.put(GoogleRepositoryToken, { getTravelTime: async () => null });
  reloadsFrom = [];
  jest.spyOn(ServiceController.prototype, 'loadInService').mockImplementation(async () => void reloadsFrom.push(visibleRouteName()));
  fakeSecureStorage.entries.set('token', RIDER_TOKEN);
});

afterEach(() => {
  _stopWatchingCancelledOrder();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function onTheActiveOrder(): Promise<void> {
  installSeeOrderFakes().orders.inProgress = orderInProgress({ state: 'on_the_way', number: '1005' } as never);
  await renderApp('/home');
  await act(async () => {
    push('/seeOrder', { orderId: '42' });
  });
  await flush(400);
  expect(visibleRouteName()).toBe('/seeOrder');
}

it('a held order that becomes "cancelled" is named in a dialog whose button returns to the service tab with the service reloaded', async () => {
  await onTheActiveOrder();
  expect(screen.queryByTestId('cancelled_dialog')).toBeNull();
  await act(async () => {
    orderInProgressStore().patchState('cancelled');
  });
  await flush(300);
  expect(screen.getByTestId('cancelled_dialog')).toHaveTextContent(new RegExp(cancelledText('1005')));
  expect(screen.getByText('El pedido #1005 fue cancelado')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('cancelled_dialog.accept'));
  await flush(400);
  expect(screen.queryByTestId('cancelled_dialog')).toBeNull();
  expect(visibleRouteName()).toBe('/home');
  expect(orderInProgressStore().order).toBeUndefined();
  expect(reloadsFrom.filter((r) => r === '/seeOrder')).toHaveLength(1);
});

it('says it once per order, and not for other states', async () => {
  await onTheActiveOrder();
  await act(async () => {
    orderInProgressStore().patchState('ready_for_pickup');
  });
  await flush(300);
  expect(screen.queryByTestId('cancelled_dialog')).toBeNull();
  await act(async () => {
    orderInProgressStore().patchState('cancelled');
    orderInProgressStore().patchState('cancelled');
  });
  await flush(300);
  expect(screen.getAllByTestId('cancelled_dialog')).toHaveLength(1);
});
