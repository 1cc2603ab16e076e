import { OrdersInProgressResponse } from '../../../../domain/models/responses/order_in_progress_response';
import { fakeBackgroundHost } from '../../../../platform/background_host/fake';
import { fakeDeviceInfo } from '../../../../platform/device_info/fake';
import { fakeLocation, makePosition } from '../../../../platform/location/fake';
import { ActivationIssue, ServiceController, _InvalidReason } from './service_controller';
import {
  baseResponse,
  deferred,
  installServiceFakes,
  makeOrder,
  makeOrderInProgress,
  settle,
  type Fakes,
} from './service_test_support';

const GPS_OFF = 'El GPS se ha desactivado. Salimos de servicio.';
const ALWAYS_LOST = 'Se perdió el permiso “Permitir siempre”. Salimos de servicio.';

let fakes: Fakes;
let logs: string[];
let controller: ServiceController;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2024-05-06T15:00:00Z'));
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  fakes = await installServiceFakes();
  fakeLocation.current = makePosition();
  controller = new ServiceController();
});

afterEach(() => {
  controller.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const running = () => fakeBackgroundHost.isRunning();

/** What the availability table calls the state the screen shows. */
function availability(c: ServiceController): string {
  if (c.loadingStatus) return 'Loading';
  if (c.changingStatus) return 'Changing';
  if (!c.inService) return 'Off';
  return c.orderInProgress ? 'Delivering' : 'Waiting';
}

/** Whether tracking, guards and polling run. */
async function machinery(c: ServiceController) {
  return {
    tracking: await running(),
    statusGuard: fakeLocation.statusListenerCount,
    permissionTimer: c._permissionGuardTimer !== null,
    polling: c._pollTimer !== null,
  };
}

const ALL_ON = { tracking: true, statusGuard: 1, permissionTimer: true, polling: true };
const ALL_OFF = { tracking: false, statusGuard: 0, permissionTimer: false, polling: false };

describe('availability', () => {
  it('load with the backend on and the device ready: Loading, then Waiting with tracking, guards, orders and polling', async () => {
    fakes.auth.backendOn = true;
    fakes.orders.offered = [makeOrder({ id: '1' }), makeOrder({ id: '2' })];

    const load = controller.loadInService();
    expect(availability(controller)).toBe('Loading');
    await load;
    await settle();

    expect(availability(controller)).toBe('Waiting');
    expect(await machinery(controller)).toEqual(ALL_ON);
    expect(controller.orders.map((o) => o.id)).toEqual(['1', '2']);
    expect(controller.riderPosition).toEqual({ latitude: -0.18, longitude: -78.5 });
    expect(logs).toEqual(expect.arrayContaining(['Iniciando servicio de rastreo…', 'startService result: true']));
  });

  it('load with the backend off: Off and nothing runs', async () => {
    await controller.loadInService();
    expect(availability(controller)).toBe('Off');
    expect(await machinery(controller)).toEqual(ALL_OFF);
    expect(fakes.orders.calls.findOrdersToDelivery).toBe(0);
  });

  it('load with an order in progress: Delivering, the list emptied, no polling', async () => {
    fakes.auth.backendOn = true;
    fakes.orders.inProgress = makeOrderInProgress('77');
    controller.orders = [makeOrder()];

    await controller.loadInService();
    await settle();

    expect(availability(controller)).toBe('Delivering');
    expect(controller.orders).toEqual([]);
    expect(await machinery(controller)).toEqual({ ...ALL_ON, polling: false });
    expect(fakes.orders.calls.findOrdersToDelivery).toBe(0);
  });

  it('toggle on from Off goes to Waiting; toggle off goes back to Off and stops everything', async () => {
    const on = controller.changeInService();
    expect(availability(controller)).toBe('Changing');
    const response = await on;
    await settle();

    expect(response).toMatchObject({ ok: true, inService: true, message: 'Estado actualizado' });
    expect(availability(controller)).toBe('Waiting');
    expect(await machinery(controller)).toEqual(ALL_ON);
    expect(fakes.orders.calls.findOrdersToDelivery).toBeGreaterThanOrEqual(1);

    await controller.changeInService();
    await settle();
    expect(availability(controller)).toBe('Off');
    expect(await machinery(controller)).toEqual(ALL_OFF);
    expect(fakeBackgroundHost.commands.map((c) => c.name)).toEqual(['stopService']);
    expect(logs).toContain('Deteniendo servicio de rastreo…');
  });

  it('an accepted order moves Waiting to Delivering and stops the polling; none found again goes back to Waiting', async () => {
    await controller.changeInService();
    await settle();
    fakes.orders.inProgress = makeOrderInProgress('5');

    const response = await controller.acceptOrder('5');
    expect(response).toMatchObject({ ok: true, code: 0 });
    expect(fakes.orders.calls.acceptOrder).toEqual(['5']);
    expect(availability(controller)).toBe('Delivering');
    expect(controller._pollTimer).toBeNull();

    fakes.orders.inProgress = undefined;
    await controller._loadInProgress();
    expect(availability(controller)).toBe('Waiting');

    fakes.auth.backendOn = true;
    await controller.loadInService();
    expect(controller._pollTimer).not.toBeNull();
  });

  it.each([
    ['a transport failure without a code', baseResponse({ message: 'Sin conexión' }), -1],
    ['a failure claiming code 0', baseResponse({ message: 'Error 500', code: 0 }), -1],
    ['a refusal "taken by another rider"', baseResponse({ message: 'Tomada', code: 1 }), 1],
  ])('an acceptance that is not ok (%s) does not ask for the order in progress; its code is neither 0 nor a made-up 1', async (_label, answer, code) => {
    fakes.orders.acceptAnswer = answer;
    const response = await controller.acceptOrder('5');
    expect(response).toMatchObject({ message: answer.message, code });
    expect(response.ok).not.toBe(true);
    expect(fakes.orders.calls.getInfoInProgress).toBe(0);
  });

  it('an acceptance whose call throws carries a code that is neither 0 nor 1', async () => {
    jest.spyOn(fakes.orders, 'acceptOrder').mockRejectedValue(new TypeError('body is not an object'));
    const response = await controller.acceptOrder('5');
    expect(response).toMatchObject({ ok: false, code: -1 });
    expect(logs).toContain('Error acceptOrder: TypeError: body is not an object');
  });

  it('a successful order-in-progress query without an order does not switch a rider who is off on', async () => {
    await controller._loadInProgress();
    expect(availability(controller)).toBe('Off');
    expect(logs).toContain('Que saca ? null');
  });

  it('a failed order-in-progress query clears it and logs "No saca"', async () => {
    controller.orderInProgress = makeOrderInProgress();
    fakes.orders.inProgressAnswer = async () => Object.assign(new OrdersInProgressResponse(), { message: 'Sin conexión' });
    await controller._loadInProgress();
    expect(controller.orderInProgress).toBeUndefined();
    expect(logs).toContain('No saca');
  });

  it('keeps the validation PIN out of the log', async () => {
    fakes.orders.inProgress = makeOrderInProgress('77');
    await controller._loadInProgress();
    const line = logs.find((l) => l.startsWith('Que saca ? '));
    expect(line).toContain('"id":"77"');
    expect(line).not.toContain('4321');
  });

  it.each([
    ['without backend sync', false, true, 0, 0],
    ['with backend sync, backend on', true, true, 1, 1],
    ['with backend sync, backend already off', true, false, 1, 0],
  ])('sign-out %s: Off, issue cleared, order in progress kept', async (_label, syncBackend, backendOn, isInServiceCalls, modifyCalls) => {
    fakes.auth.backendOn = true;
    fakes.orders.inProgress = makeOrderInProgress('9');
    await controller.loadInService();
    await settle();
    controller.setIssue('algo', ActivationIssue.needAlways);
    fakes.auth.backendOn = backendOn;
    fakes.auth.calls.isInService = 0;

    await controller.ensureOffBeforeLogout({ syncBackend });
    await settle();

    expect(availability(controller)).toBe('Off');
    expect(controller.orderInProgress?.id).toBe('9');
    expect([controller.issueMessage, controller.activationIssue]).toEqual(['', ActivationIssue.none]);
    expect(await machinery(controller)).toEqual(ALL_OFF);
    expect(fakes.auth.calls.isInService).toBe(isInServiceCalls);
    expect(fakes.auth.calls.modifyInService).toBe(modifyCalls);
  });

  it('sign-out never fails towards its caller', async () => {
    fakes.auth.isInServiceAnswer = () => Promise.reject(new Error('down'));
    await expect(controller.ensureOffBeforeLogout({ syncBackend: true })).resolves.toBeUndefined();
    expect(logs).toContain('ensureOffBeforeLogout error: Error: down');
  });
});

describe('developer log on failures', () => {
  it.each([
    [
      'the backend sync after a failed load',
      () => {
        fakeLocation.setServiceEnabled(false);
        let asked = 0;
        fakes.auth.isInServiceAnswer = async () => {
          if (asked++ === 0) return baseResponse({ ok: true, inService: true });
          throw new Error('down');
        };
      },
      (c: ServiceController) => c.loadInService(),
      'syncOff error: Error: down',
    ],
    [
      'the order in progress',
      () => {
        fakes.orders.inProgressAnswer = () => Promise.reject(new TypeError('bad body'));
      },
      (c: ServiceController) => c.loadInProgress(),
      'getInfoInProgress error: TypeError: bad body',
    ],
  ])('%s', async (_label, arrange, act, line) => {
    arrange();
    await act(controller);
    expect(logs).toContain(line);
    expect(controller.inService).toBe(false);
    expect(controller.orderInProgress).toBeUndefined();
  });
});

describe('changeInService', () => {
  it('is refused while an order is in progress, without calling the backend', async () => {
    controller.orderInProgress = makeOrderInProgress();
    const response = await controller.changeInService();
    expect(response).toMatchObject({ ok: false, message: 'Tienes una entrega en progreso. Termínala antes de cambiar el estado.' });
    expect(fakes.auth.calls.modifyInService).toBe(0);
    expect(controller.changingStatus).toBe(false);
  });

  it('returns a response that is not ok as it came and changes nothing', async () => {
    const refused = baseResponse({ message: 'Sin conexión a internet' });
    fakes.auth.modifyAnswer = async () => refused;
    expect(await controller.changeInService()).toBe(refused);
    expect(availability(controller)).toBe('Off');
    expect(await running()).toBe(false);
  });

  it('turns a failure into "No se pudo cambiar el estado."', async () => {
    fakes.auth.modifyAnswer = () => Promise.reject(new TypeError('bad body'));
    const response = await controller.changeInService();
    expect(response).toMatchObject({ ok: false, message: 'No se pudo cambiar el estado.' });
    expect(controller.changingStatus).toBe(false);
    expect(logs).toContain('Error changeInService: TypeError: bad body');
  });
});

describe('tracking that the system ended', () => {
  it('a service killed while in service is started again by the next load (app start or return to the foreground)', async () => {
    await controller.changeInService();
    await settle();
    expect(fakeBackgroundHost.startCalls).toBe(1);

    fakeBackgroundHost.killService();
    expect(await running()).toBe(false);
    await controller.loadInService();
    await settle();

    expect(fakeBackgroundHost.startCalls).toBe(2);
    expect(await running()).toBe(true);
    expect(controller.inService).toBe(true);
  });

  it('a fresh controller (process restarted) with the backend in service resumes tracking without a tap', async () => {
    fakes.auth.backendOn = true;
    await controller.loadInService();
    await settle();
    expect(await running()).toBe(true);
    expect(fakes.auth.calls.modifyInService).toBe(0);
  });
});

describe('loadInService when the device is not ready', () => {
  it.each([
    ['location service off', () => fakeLocation.setServiceEnabled(false), GPS_OFF, ActivationIssue.none],
    ['permission while in use on API 30', () => (fakeLocation.permission = 'whileInUse'), ALWAYS_LOST, ActivationIssue.needAlways],
    [
      'permission back by the second look',
      () => jest.spyOn(fakeLocation, 'checkPermission').mockResolvedValueOnce('whileInUse').mockResolvedValue('always'),
      'No se pudo iniciar el rastreo.',
      ActivationIssue.none,
    ],
  ])('%s: message, Off, backend flag switched off', async (_label, arrange, message, issue) => {
    fakeDeviceInfo.apiLevel = 30;
    fakes.auth.backendOn = true;
    arrange();

    await controller.loadInService();

    expect([controller.issueMessage, controller.activationIssue]).toEqual([message, issue]);
    expect(availability(controller)).toBe('Off');
    expect(await machinery(controller)).toEqual(ALL_OFF);
    expect(fakes.auth.calls.modifyInService).toBe(1);
    expect(fakes.auth.backendOn).toBe(false);
  });

  it.each([['the flag answer first'], ['the order answer first']])(
    'a reload with an order in progress ends Off, untracked, with the flag off and the message (%s)',
    async (first) => {
      fakeLocation.setServiceEnabled(false);
      fakes.auth.backendOn = true;
      fakes.orders.inProgress = makeOrderInProgress('9');
      const flag = deferred<void>();
      const order = deferred<void>();
      const realIsInService = fakes.auth.isInService.bind(fakes.auth);
      let firstAsk = true;
      fakes.auth.isInServiceAnswer = async () => {
        if (firstAsk) {
          firstAsk = false;
          await flag.promise;
        }
        fakes.auth.isInServiceAnswer = null;
        return realIsInService();
      };
      fakes.orders.inProgressAnswer = async () => {
        await order.promise;
        fakes.orders.inProgressAnswer = null;
        return fakes.orders.getInfoInProgress();
      };

      // The screen's reload: both at once, neither awaited before the other starts.
      const reload = Promise.all([controller.loadInService(), controller._loadInProgress()]);
      const [a, b] = first === 'the flag answer first' ? [flag, order] : [order, flag];
      a.resolve();
      await settle();
      b.resolve();
      await reload;
      await settle();

      expect(controller.orderInProgress?.id).toBe('9');
      expect(controller.inService).toBe(false);
      expect(await running()).toBe(false);
      expect(fakes.auth.backendOn).toBe(false);
      expect([controller.issueMessage, controller.activationIssue]).toEqual([GPS_OFF, ActivationIssue.none]);
    },
  );

  it('does not flip the backend flag when the backend already reports off at the sync', async () => {
    fakeLocation.setServiceEnabled(false);
    let asked = 0;
    fakes.auth.isInServiceAnswer = async () => baseResponse({ ok: true, inService: asked++ === 0 });

    await controller.loadInService();

    expect(controller.issueMessage).toBe(GPS_OFF);
    expect(fakes.auth.calls.isInService).toBe(2);
    expect(fakes.auth.calls.modifyInService).toBe(0);
  });

  it('a failed backend query leaves every field as it was', async () => {
    controller.setIssue('antes', ActivationIssue.needAlways);
    fakes.auth.isInServiceAnswer = async () => baseResponse({ message: 'Sin conexión' });
    await controller.loadInService();
    expect([controller.inService, controller.issueMessage, controller.loadingStatus]).toEqual([false, 'antes', false]);
  });

  it('logs a failure of the load and still clears the loading flag', async () => {
    fakes.auth.isInServiceAnswer = () => Promise.reject(new Error('boom'));
    await controller.loadInService();
    expect(controller.loadingStatus).toBe(false);
    expect(logs).toContain('Error loadInService: Error: boom');
  });
});

describe('guards', () => {
  async function goOnline(): Promise<void> {
    await controller.changeInService();
    await settle();
    fakes.auth.calls.modifyInService = 0;
  }

  it('location service switched off while in service ends the service at once, also at the backend', async () => {
    await goOnline();
    fakeLocation.setServiceEnabled(false);
    await settle();

    expect([controller.issueMessage, controller.activationIssue]).toEqual([GPS_OFF, ActivationIssue.none]);
    expect(availability(controller)).toBe('Off');
    expect(await running()).toBe(false);
    expect(fakeLocation.statusListenerCount).toBe(0);
    expect(controller._permissionGuardTimer).toBeNull();
    expect(fakes.auth.backendOn).toBe(false);
    expect(fakes.auth.calls.modifyInService).toBe(1);
  });

  it('location service switched off while out of service does nothing', async () => {
    await controller._startGuards();
    fakeLocation.setServiceEnabled(false);
    await settle();
    expect(controller.issueMessage).toBe('');
    expect(fakes.auth.calls.isInService).toBe(0);
  });

  it('background permission lost is seen at the next 12-second tick', async () => {
    fakeDeviceInfo.apiLevel = 30;
    await goOnline();
    fakeLocation.permission = 'whileInUse';

    await jest.advanceTimersByTimeAsync(11_999);
    expect(controller.inService).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await settle();

    expect([controller.issueMessage, controller.activationIssue]).toEqual([ALWAYS_LOST, ActivationIssue.needAlways]);
    expect(availability(controller)).toBe('Off');
    expect(fakes.auth.backendOn).toBe(false);
  });

  it.each([
    ['one after the other', async (c: ServiceController) => {
      await c._startGuards();
      await c._startGuards();
    }],
    ['overlapping', async (c: ServiceController) => {
      await Promise.all([c._startGuards(), c._startGuards()]);
    }],
  ])('_startGuards twice (%s) leaves one status subscription and one timer', async (_label, twice) => {
    controller.inService = true;
    const permissionChecks = jest.spyOn(controller, '_hasBackgroundPermissionSilent');
    await twice(controller);

    expect(fakeLocation.statusListenerCount).toBe(1);
    await jest.advanceTimersByTimeAsync(12_000);
    expect(permissionChecks).toHaveBeenCalledTimes(1);

    await controller._stopGuards();
    expect(fakeLocation.statusListenerCount).toBe(0);
    await jest.advanceTimersByTimeAsync(24_000);
    expect(permissionChecks).toHaveBeenCalledTimes(1);
  });

  it('_handleInvalidState does nothing while out of service', async () => {
    await controller._handleInvalidState(_InvalidReason.permission);
    expect(controller.issueMessage).toBe('');
    expect(fakes.auth.calls.isInService).toBe(0);
  });
});

describe('readiness', () => {
  it.each([
    [28, 'whileInUse', true],
    [28, 'always', true],
    [28, 'denied', false],
    [29, 'whileInUse', false],
    [30, 'whileInUse', false],
    [30, 'always', true],
    [30, 'deniedForever', false],
  ] as const)('API %i with permission %s: background ready %s', async (api, permission, ready) => {
    fakeDeviceInfo.apiLevel = api;
    fakeLocation.permission = permission;
    expect(await controller._hasBackgroundPermissionSilent()).toBe(ready);
    expect(await controller._ensureBackgroundReadySilent()).toBe(ready);
  });

  it('is not ready with the location service off, whatever the permission', async () => {
    fakeLocation.setServiceEnabled(false);
    expect(await controller._ensureBackgroundReadySilent()).toBe(false);
  });

  it('does not start the service twice, and stops it only when it runs', async () => {
    await controller._stopTracking();
    expect(fakeBackgroundHost.commands).toEqual([]);
    await controller._startTracking();
    await controller._startTracking();
    expect(fakeBackgroundHost.startCalls).toBe(1);
  });
});

describe('position events', () => {
  it.each([
    ['no payload', undefined],
    ['no lat', { lng: -78.5, time: 't' }],
    ['no lng', { lat: -0.18, time: 't' }],
    ['lat as text', { lat: '-0.18', lng: -78.5 }],
  ])('an event with %s changes nothing', async (_label, payload) => {
    fakeBackgroundHost.emitFromTask('location', payload);
    await settle();
    expect(controller.riderPosition).toBeUndefined();
  });

  it('sets the rider position, latitude clamped and longitude wrapped', async () => {
    fakeBackgroundHost.emitFromTask('location', { lat: 91, lng: 190, time: '2024-05-06T10:00:00.000' });
    await settle();
    expect(controller.riderPosition).toEqual({ latitude: 90, longitude: -170 });
  });
});

describe('polling', () => {
  async function waiting(orders = [makeOrder({ id: '1' }), makeOrder({ id: '2', state: 'ready_for_pickup' })]) {
    fakes.orders.offered = orders;
    await controller.changeInService();
    await settle();
    return controller.orders;
  }

  it.each([
    ['the same orders in another order', () => [makeOrder({ id: '2', state: 'ready_for_pickup' }), makeOrder({ id: '1' })]],
    ['only a new deliveryValue', () => [makeOrder({ id: '1', deliveryValue: 9 }), makeOrder({ id: '2', state: 'ready_for_pickup' })]],
    ['only address, note, restaurant phone and product name', () => [
      makeOrder({ id: '1', address: 'Otra', commentToDelivery: 'x', restaurant: { phone: '1', address: 'y', image: 'z' }, details: [{ product: { id: 'p1', name: 'Otra', image: 'o' }, quantity: 2 }] }),
      makeOrder({ id: '2', state: 'ready_for_pickup' }),
    ]],
  ])('a poll bringing %s leaves `orders` the same object', async (_label, next) => {
    const before = await waiting();
    fakes.orders.offered = next();
    const polls = fakes.orders.calls.findOrdersToDelivery;

    await jest.advanceTimersByTimeAsync(60_000);
    await settle();

    expect(fakes.orders.calls.findOrdersToDelivery).toBe(polls + 1);
    expect(controller.orders).toBe(before);
  });

  it.each([
    ['a new state', () => [makeOrder({ id: '1', state: 'ready_for_pickup' }), makeOrder({ id: '2', state: 'ready_for_pickup' })]],
    ['a new total', () => [makeOrder({ id: '1', total: 13 }), makeOrder({ id: '2', state: 'ready_for_pickup' })]],
    ['a new quantity', () => [makeOrder({ id: '1', details: [{ product: { id: 'p1', name: 'Hamburguesa', image: 'p1.png' }, quantity: 3 }] }), makeOrder({ id: '2', state: 'ready_for_pickup' })]],
    ['one order less', () => [makeOrder({ id: '1' })]],
    ['another id', () => [makeOrder({ id: '1' }), makeOrder({ id: '3', state: 'ready_for_pickup' })]],
  ])('a poll bringing %s replaces `orders`', async (_label, next) => {
    const before = await waiting();
    const incoming = next();
    fakes.orders.offered = incoming;

    await jest.advanceTimersByTimeAsync(60_000);
    await settle();

    expect(controller.orders).not.toBe(before);
    expect(controller.orders.map((o) => o.id)).toEqual(incoming.map((o) => o.id));
  });

  it('a poll while the previous one still waits does nothing', async () => {
    await waiting();
    const slow = deferred<ReturnType<typeof fakes.orders.listResponse>>();
    fakes.orders.findAnswer = () => slow.promise;
    const before = fakes.orders.calls.findOrdersToDelivery;

    await jest.advanceTimersByTimeAsync(60_000);
    expect(controller._pollInFlight).toBe(true);
    await jest.advanceTimersByTimeAsync(60_000);
    await controller._pollOrdersOnce();
    expect(fakes.orders.calls.findOrdersToDelivery).toBe(before + 1);

    slow.resolve(fakes.orders.listResponse([makeOrder({ id: '8' })]));
    await settle();
    expect(controller._pollInFlight).toBe(false);
    expect(controller.orders.map((o) => o.id)).toEqual(['8']);
  });

  it('ticks do nothing while out of service and a failed poll leaves the list', async () => {
    const before = await waiting();
    fakes.orders.findAnswer = () => Promise.reject(new Error('timeout'));
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(controller.orders).toBe(before);
    expect(logs).toContain('pollOrders error: Error: timeout');

    controller.inService = false;
    const polls = fakes.orders.calls.findOrdersToDelivery;
    await jest.advanceTimersByTimeAsync(120_000);
    expect(fakes.orders.calls.findOrdersToDelivery).toBe(polls);
  });

  it('loadOrders sets the loading flag, replaces the list and logs its failures', async () => {
    fakes.orders.offered = [makeOrder({ id: '4' })];
    const load = controller.loadOrders();
    expect(controller.loadingOrders).toBe(true);
    await load;
    expect(controller.loadingOrders).toBe(false);
    expect(controller.orders.map((o) => o.id)).toEqual(['4']);

    fakes.orders.findAnswer = () => Promise.reject(new Error('bad body'));
    await controller.loadNewOrder();
    expect(logs).toContain('Error loadOrders: Error: bad body');
    expect(controller.orders.map((o) => o.id)).toEqual(['4']);
  });
});

describe('order signature', () => {
  it('joins the fields that matter with "|"', () => {
    const order = makeOrder({
      id: '42',
      total: 12.5,
      details: [
        { product: { id: 'p1', name: 'A', image: 'a' }, quantity: 2 },
        { product: { id: 'p2', name: 'B', image: 'b' }, quantity: 1 },
      ],
    });
    expect(controller._orderSignature(order)).toBe(
      '42|preparing|12.50|25|1001|2024-05-06T10:00:00.000Z|La Esquina|-0.18000|-78.48000|-0.19000|-78.49000|p1:2,p2:1',
    );
  });

  it('compares by membership and content, not by position or length alone', () => {
    const a = makeOrder({ id: 'a' });
    const b = makeOrder({ id: 'b' });
    expect(controller._areOrderListsEqual([a, b], [b, a])).toBe(true);
    expect(controller._areOrderListsEqual([a, b], [a])).toBe(false);
    expect(controller._areOrderListsEqual([a, a], [a, b])).toBe(false);
    expect(controller._areOrderListsEqual([], [])).toBe(true);
  });
});

describe('tracking health', () => {
  const report = (reported: boolean | undefined) =>
    fakeBackgroundHost.emitFromTask('location', { lat: -0.18, lng: -78.5, time: 't', ...(reported === undefined ? {} : { reported }) });

  async function goOnline(): Promise<void> {
    await controller.changeInService();
    await settle();
  }

  it('out of service there is no line', () => {
    expect(controller.trackingHealth()).toBeNull();
  });

  it('reads "Última ubicación enviada hace 40 s" 40 s after the last report the backend took', async () => {
    await goOnline();
    expect(controller.trackingHealth()).toEqual({ text: 'Esperando la primera ubicación…', warning: false });
    await jest.advanceTimersByTimeAsync(30_000);
    report(true);
    await settle();
    await jest.advanceTimersByTimeAsync(40_000);
    expect(controller.trackingHealth()).toEqual({ text: 'Última ubicación enviada hace 40 s', warning: false });
  });

  it.each([
    ['3 failed reports in a row', [false, false, false], 0, true],
    ['2 failures, then one taken', [false, false, true], 0, false],
    ['a skipped tick does not count as a failure', [false, false, undefined], 0, false],
    ['2 minutes without a report taken', [true], 120_000, true],
    ['just under 2 minutes', [true], 119_000, false],
  ])('%s', async (_label, outcomes, wait, warning) => {
    await goOnline();
    for (const outcome of outcomes) {
      await jest.advanceTimersByTimeAsync(30_000);
      report(outcome as boolean | undefined);
      await settle();
    }
    await jest.advanceTimersByTimeAsync(wait);
    expect(controller.trackingHealth()?.warning).toBe(warning);
  });

  it('turns into a warning 2 minutes after tracking started when no report was ever taken, and back once one is', async () => {
    await goOnline();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(controller.trackingHealth()).toEqual({ text: 'Tu ubicación no se envía desde hace 2 min. Revisa tu conexión.', warning: true });
    report(true);
    await settle();
    expect(controller.trackingHealth()).toEqual({ text: 'Última ubicación enviada hace 0 s', warning: false });
  });

  it('a new tracking run does not inherit an old silence', async () => {
    await goOnline();
    report(true);
    await settle();
    await controller.changeInService();
    await settle();
    await jest.advanceTimersByTimeAsync(600_000);
    await goOnline();
    expect(controller.trackingHealth()).toEqual({ text: 'Esperando la primera ubicación…', warning: false });
  });
});
