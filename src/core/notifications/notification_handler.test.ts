/*
 * Sends push messages through a real NotificationHandler and checks what comes out: which reload
 * is called on the service stub, what happens to the order in progress, and the sound, vibration
 * and toast. The setup fills the registry with a route, a selected tab, the stub and a toast
 * recorder, since the handler finds its collaborators there. The groups cover the service tab,
 * where the message type picks the action, the active order screen, where the type becomes the
 * order's state, and feedback when a device part fails. Setup has to run before a message is
 * delivered, because the handler looks up the route tracker in its constructor.
 */
import { registry } from '../registry';
import { orderInProgressStore } from '../state/order_in_progress_store';
import { UiPortToken, type ToastOptions } from '../ui_port';
import { RouteObserverService } from '../../config/router/route_observe_service';
import { OrderInProgress } from '../../domain/models/responses/order_in_progress_response';
import { inProgressOrderJson } from '../../domain/models/responses/testing/fixtures';
import { fakeAudioPlayer } from '../../platform/audio/fake';
import { fakeCrashReporter } from '../../platform/crash_reporter/fake';
import { fakeVibrator } from '../../platform/vibration/fake';
import { BottomNavController } from '../../presentation/screens/home/controller/bottom_nav_controller';
import { DispatchPortToken } from './dispatch_port';
import {
  NOTIFICATION_SOUND,
  NotificationHandler,
  TOAST_NEW_ORDER,
  TOAST_ON_THE_WAY,
  TOAST_READY_FOR_PICKUP,
  TOAST_STATE_CHANGED,
} from './notification_handler';

interface ServiceStub {
  inService: boolean;
  loadNewOrder: jest.Mock;
  loadInProgress: jest.Mock;
}

/**
 * These are reassigned between tests, and the registered toast callback reads the arrays when it
 * is called, so it fills the ones the current test checks.
 */
let service: ServiceStub;
let toasts: string[];
let toastOptions: ToastOptions[];

/**
 * Starts as ready_for_pickup, so a patch to on_the_way shows as a change and an untouched order
 * can be recognised.
 */
const heldOrder = () => OrderInProgress.fromJson(inProgressOrderJson({ state: 'ready_for_pickup' }));

/** `holds`: the order in progress, the one both the service tab and the active order screen show. */
function setUp({ route, tab = 0, inService = true, holds = false }: { route: string; tab?: number; inService?: boolean; holds?: boolean }) {
  // The registry keeps an existing entry when a key is registered twice, so without clearing it
  // the stub and route of the previous test would stay in use.
  registry.clear();
  const routes = new RouteObserverService();
  routes.updateRoute(route);
  registry.put(RouteObserverService, routes);
  const nav = new BottomNavController();
  // The route alone does not make the service tab current: with /home and tab 1 or 2, a new_order
  // message must be ignored.
  nav.changePage(tab);
  registry.put(BottomNavController, nav);
  service = {
    inService,
    loadNewOrder: jest.fn(async () => undefined),
    loadInProgress: jest.fn(async () => undefined),
  };
  registry.put(DispatchPortToken, service);
  registry.put(UiPortToken, {
    toast: (text, options) => {
      toasts.push(text);
      toastOptions.push(options ?? {});
    },
    explainBatteryExemption: async () => undefined,
    askLocationDisclosure: async () => false,
    askToOpenSettingsForAlways: async () => false,
  });
  if (holds) orderInProgressStore().set(heldOrder());
}

const shownState = () => orderInProgressStore().order?.state;

/**
 * Builds a handler for the message, as the notification service does, and then lets its unawaited
 * work finish.
 */
async function deliver(data: Record<string, string>): Promise<void> {
  new NotificationHandler().handle({ data });
  // The actions run after handle returned.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The sound is the first step of the feedback, so a played sound is enough to tell that feedback
 * began.
 */
function feedbackGiven(): boolean {
  return fakeAudioPlayer.played.length > 0;
}

beforeEach(() => {
  toasts = [];
  toastOptions = [];
});

afterEach(() => jest.restoreAllMocks());

describe('NotificationHandler on the service tab', () => {
  // The second column says whether an order is held beforehand. ready_for_pickup and on_the_way
  // concern an order already held, while new_order and assigned_delivery are acted on only when
  // there is none.
  it.each([
    ['new_order', false, 'loadNewOrder', TOAST_NEW_ORDER],
    ['ready_for_pickup', true, 'loadInProgress', TOAST_READY_FOR_PICKUP],
    ['on_the_way', true, 'loadInProgress', TOAST_ON_THE_WAY],
    // Given by the operator: nothing is held yet, the backend has it as this rider's.
    ['assigned_delivery', false, 'loadInProgress', TOAST_STATE_CHANGED],
  ] as const)('"%s" (order in progress: %p) reloads through %s and says so', async (type, inProgress, reload, text) => {
    setUp({ route: '/home', holds: inProgress });
    await deliver({ type, orderId: '42' });
    expect(service[reload]).toHaveBeenCalledTimes(1);
    expect(fakeAudioPlayer.played).toEqual([NOTIFICATION_SOUND]);
    expect(fakeVibrator.vibrations).toBe(1);
    expect(toasts).toEqual([text]);
    expect(toastOptions).toEqual([expect.objectContaining({ position: 'top', fontSize: 16, backgroundColor: 'rgba(0,0,0,0.87)' })]);
  });

  // Each row breaks one condition: the screen or tab, being in service, having an orderId, a known
  // type, or the order being held or not as that type requires.
  it.each([
    ['new_order on the orders tab', { route: '/home', tab: 1 }, { type: 'new_order', orderId: '1' }],
    ['new_order on the profile tab', { route: '/home', tab: 2 }, { type: 'new_order', orderId: '1' }],
    ['new_order out of service', { route: '/home', inService: false }, { type: 'new_order', orderId: '1' }],
    ['new_order with an order in progress', { route: '/home', holds: true }, { type: 'new_order', orderId: '1' }],
    ['new_order without orderId', { route: '/home' }, { type: 'new_order' }],
    ['ready_for_pickup without an order in progress', { route: '/home' }, { type: 'ready_for_pickup', orderId: '1' }],
    ['assigned_delivery out of service', { route: '/home', inService: false }, { type: 'assigned_delivery', orderId: '1' }],
    ['assigned_delivery while an order is held', { route: '/home', holds: true }, { type: 'assigned_delivery', orderId: '1' }],
    ['assigned_delivery without orderId', { route: '/home' }, { type: 'assigned_delivery' }],
    ['on_the_way out of service', { route: '/home', inService: false, holds: true }, { type: 'on_the_way', orderId: '1' }],
    ['another type on the service tab', { route: '/home', holds: true }, { type: 'cancelled', orderId: '1' }],
    ['a message without type', { route: '/home' }, { orderId: '1' }],
    ['a message on the login screen', { route: '/login' }, { type: 'new_order', orderId: '1' }],
    ['a message on the splash screen', { route: '/splash' }, { type: 'on_the_way', orderId: '1' }],
    ['a message on the profile screen', { route: '/profile' }, { type: 'new_order', orderId: '1' }],
  ])('ignores %s', async (_name, where, data) => {
    setUp(where);
    const before = orderInProgressStore().order;
    await deliver(data as Record<string, string>);
    expect(service.loadNewOrder).not.toHaveBeenCalled();
    expect(service.loadInProgress).not.toHaveBeenCalled();
    // Compares by identity, so putting another order object in the store fails even if its
    // contents are equal.
    expect(orderInProgressStore().order).toBe(before);
    expect(feedbackGiven()).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('NotificationHandler on the active order screen', () => {
  // On this screen the type is written to the order as its state without being checked against a
  // list, which is why even "anything" is expected to appear. The toast is the general
  // state-changed one, also for on_the_way.
  it.each([
    ['on_the_way', 'on_the_way'],
    ['new_order', 'new_order'],
    ['anything', 'anything'],
  ])('"%s" becomes the state of the shown order, with feedback and a reload', async (type, state) => {
    setUp({ route: '/home/seguimiento/42', holds: true });
    await deliver({ type, orderId: '42' });
    expect(shownState()).toBe(state);
    expect(service.loadInProgress).toHaveBeenCalledTimes(1);
    expect(service.loadNewOrder).not.toHaveBeenCalled();
    expect(toasts).toEqual([TOAST_STATE_CHANGED]);
    expect(fakeVibrator.vibrations).toBe(1);
  });

  // The state is patched before the service and orderId are looked at; those two conditions hold
  // back only the reload, not the toast.
  it.each([
    ['without orderId', { inService: true, holds: true }, { type: 'on_the_way' }],
    ['out of service', { inService: false, holds: true }, { type: 'on_the_way', orderId: '42' }],
  ])('changes the state and gives feedback but reloads nothing %s', async (_name, where, data) => {
    setUp({ route: '/home/seguimiento', ...where });
    await deliver(data as Record<string, string>);
    expect(shownState()).toBe('on_the_way');
    expect(service.loadInProgress).not.toHaveBeenCalled();
    expect(toasts).toEqual([TOAST_STATE_CHANGED]);
  });

  // The two rows stop at different points: a missing type returns before the store is touched, and
  // with no order held the patch reports that nothing changed, so neither reload nor feedback
  // follows.
  it.each([
    ['without type', { orderId: '42' }, true],
    ['while no order is shown', { type: 'on_the_way', orderId: '42' }, false],
  ])('does nothing %s', async (_name, data, holds) => {
    setUp({ route: '/home/seguimiento/42', holds });
    await deliver(data as Record<string, string>);
    expect(shownState()).toBe(holds ? 'ready_for_pickup' : undefined);
    expect(service.loadInProgress).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('NotificationHandler feedback', () => {
  it('still vibrates and shows the toast when the sound fails, and records the failure', async () => {
    setUp({ route: '/home/seguimiento/42', holds: true });
    // The failed sound is caught by its own try block, so the vibration and toast steps still run
    // and the error is recorded as non-fatal.
    fakeAudioPlayer.failWith = new Error('NotSupportedError');
    await deliver({ type: 'on_the_way', orderId: '42' });
    expect(fakeVibrator.vibrations).toBe(1);
    expect(toasts).toEqual([TOAST_STATE_CHANGED]);
    expect(fakeCrashReporter.errors).toEqual([expect.objectContaining({ reason: 'notification sound', fatal: false })]);
  });

  it('shows the toast when the vibrator fails, and does not vibrate without one', async () => {
    setUp({ route: '/home' });
    fakeVibrator.failWith = new Error('vibrator gone');
    await deliver({ type: 'new_order', orderId: '1' });
    expect(toasts).toEqual([TOAST_NEW_ORDER]);
    expect(fakeCrashReporter.errors).toEqual([expect.objectContaining({ reason: 'vibration', fatal: false })]);

    // Clears the failure set above, so the second half tests a missing vibrator rather than a
    // failing one.
    fakeVibrator.reset();
    fakeVibrator.present = false;
    // A second new_order gets through because the stubbed reload puts no order in the store. The
    // toasts add up within the test, hence two in the list.
    await deliver({ type: 'new_order', orderId: '2' });
    expect(fakeVibrator.vibrations).toBe(0);
    expect(toasts).toEqual([TOAST_NEW_ORDER, TOAST_NEW_ORDER]);
  });

  it('ignores messages before start-up has registered the route tracker', async () => {
    registry.clear();
    // Without a route tracker the handler notes the type and orderId and returns before looking up
    // the service or the toast port.
    expect(() => new NotificationHandler().handle({ data: { type: 'new_order', orderId: '1' } })).not.toThrow();
  });
});
