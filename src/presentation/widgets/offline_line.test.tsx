/*
 * Runs the same two checks on two screens: the offline line appears when the link drops or a call
 * gets no answer, and goes once that cause ends. Each case supplies its own opener and test id,
 * and both screens react to the one shared networkStatus.
 */
import { act, screen } from '@testing-library/react-native';
import { push } from '../../config/router/app_navigation';
import { networkStatus } from '../../core/network_status';
import { fakeConnectivity } from '../../platform/connectivity/fake';
import { fakeSecureStorage } from '../../platform/secure_storage/fake';
import { installSessionFakes, renderApp, flush, RIDER_TOKEN } from '../test_support';
import { installSeeOrderFakes, orderInProgress } from '../screens/see_order/see_order_test_support';
import { OFFLINE_TEXT } from './offline_line';

beforeEach(() => {
  jest.useFakeTimers();
  installSessionFakes();
  // The status is a singleton, so what an earlier test left in it is dropped before it starts
  // again.
  networkStatus._reset();
  networkStatus.start();
  fakeSecureStorage.entries.set('token', RIDER_TOKEN);
});

afterEach(() => {
  networkStatus._reset();
  jest.useRealTimers();
});

async function openActiveOrder(): Promise<void> {
  // The order is put in the fakes before anything renders, so the screen pushed below finds it in
  // progress.
  installSeeOrderFakes().orders.inProgress = orderInProgress({ state: 'on_the_way' });
  await renderApp('/home');
  await act(async () => {
    push('/seeOrder', { orderId: '42' });
  });
  await flush(400);
}

describe.each([
  ['the home shell', () => renderApp('/home'), 'home.offline_line'],
  ['the active order', openActiveOrder, 'see_order.offline_line'],
])('"Sin conexión" on %s', (_name, open, testID) => {
  it('shows while the link is down and goes when it is back', async () => {
    await open();
    // Absent first, so its later presence comes from the change made here.
    expect(screen.queryByTestId(testID)).toBeNull();
    await act(async () => fakeConnectivity.set(false));
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    await act(async () => fakeConnectivity.set(true));
    expect(screen.queryByTestId(testID)).toBeNull();
  });

  it('shows when calls get no answer though the link is up, and goes at the next answer', async () => {
    await open();
    // The link is left alone: one unanswered call is enough to show the line.
    await act(async () => networkStatus.reportCall(false));
    expect(screen.getByTestId(testID)).toBeTruthy();
    await act(async () => networkStatus.reportCall(true));
    expect(screen.queryByTestId(testID)).toBeNull();
  });
});
