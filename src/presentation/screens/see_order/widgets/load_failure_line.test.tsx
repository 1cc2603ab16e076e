/*
 * Checks that a failed refresh does not cost the rider the order already on screen. The app runs
 * on fakes: the order loads once, then a refresh answers with an empty response and a message,
 * then a normal one clears the line.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { push } from '../../../../config/router/app_navigation';
import { OrdersInProgressResponse } from '../../../../domain/models/responses/order_in_progress_response';
import { fakeSecureStorage } from '../../../../platform/secure_storage/fake';
import { installSessionFakes, renderApp, flush, RIDER_TOKEN } from '../../../test_support';
import { installSeeOrderFakes, orderInProgress, response } from '../see_order_test_support';

beforeEach(() => {
  jest.useFakeTimers();
  installSessionFakes();
  // The session token is in storage before the app renders in the test.
  fakeSecureStorage.entries.set('token', RIDER_TOKEN);
});

afterEach(() => {
  // Puts the real clock back so fake timers do not leak into later tests.
  jest.useRealTimers();
});

it('a failed refresh keeps the order on screen and says why; the next answer takes the line away', async () => {
  const fakes = installSeeOrderFakes();
  fakes.orders.inProgress = orderInProgress({ state: 'on_the_way', number: '1005' } as never);
  await renderApp('/home');
  await act(async () => {
    push('/seeOrder', { orderId: '42' });
  });
  await flush(400);
  // Baseline: the line is absent after a good load, so its later appearance comes from the failed
  // refresh.
  expect(screen.queryByTestId('see_order.load_failed')).toBeNull();
  fakes.orders.inProgressAnswer = () => Promise.resolve(response(new OrdersInProgressResponse(), { message: 'Tiempo de espera agotado' }));
  await fireEvent.press(screen.getByTestId('see_order.refresh'));
  await flush(300);
  expect(screen.getByTestId('see_order.title')).toHaveTextContent('Pedido #1005');
  // Anchored at the end only, so the line may put its own words before the message.
  expect(screen.getByTestId('see_order.load_failed')).toHaveTextContent(/Tiempo de espera agotado$/);
  fakes.orders.inProgressAnswer = null;
  await fireEvent.press(screen.getByTestId('see_order.refresh'));
  await flush(300);
  expect(screen.queryByTestId('see_order.load_failed')).toBeNull();
});
