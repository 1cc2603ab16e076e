/*
 * Exercises ServiceController as a whole against fake backend, location, background host and route
 * services, from loading and toggling to guards, polling, tracking health and travel-time
 * estimates. Tests change the fakes, call the controller or emit a device event, let pending
 * promises settle, and then read its observable state and the fakes' call counters. Time is a fake
 * clock, so guard ticks, polls and ages happen when a test advances it. The order in progress
 * lives in a shared store, which some tests fill directly. Each test gets a new controller, which
 * is disposed afterwards.
 */
import { autorun } from 'mobx';
import { networkStatus } from '../../../../core/network_status';
import { orderInProgressStore } from '../../../../core/state/order_in_progress_store';
import { OrdersInProgressResponse } from '../../../../domain/models/responses/order_in_progress_response';
import { fakeBackgroundHost } from '../../../../platform/background_host/fake';
import { fakeDeviceInfo } from '../../../../platform/device_info/fake';
import { fakeLocation, makePosition } from '../../../../platform/location/fake';
import { SeeOrderController } from '../../see_order/controller/see_order_controller';
import { ActivationIssue, ServiceController } from './service_controller';
import {
  baseResponse,
  deferred,
  installServiceFakes,
  leg,
  makeOrder,
  makeOrderInProgress,
  settle,
  type Fakes,
} from './service_test_support';

/**
 * Spelled out here instead of imported, so a change to the wording shown to the rider makes these
 * tests fail.
 */
const GPS_OFF = 'El GPS se ha desactivado. Salimos de servicio.';
const ALWAYS_LOST = 'Se perdió el permiso “Permitir siempre”. Salimos de servicio.';

let fakes: Fakes;
/** Everything written to the developer log, only to prove what must never reach it. */
let logs: string[];
let controller: ServiceController;

beforeEach(async () => {
  // Fake timers come first, because setSystemTime works only while they are installed. From here
  // on Date moves together with the advanced timers, which makes ages such as "hace 40 s" exact.
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2024-05-06T15:00:00Z'));
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  // The fakes and a current position are in place before the controller is created, so nothing it
  // reaches for is left from an earlier test.
  fakes = await installServiceFakes();
  fakeLocation.current = makePosition();
  controller = new ServiceController();
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so the timers it clears belong to the
  // clock that created them.
  controller.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const running = () => fakeBackgroundHost.isRunning();

/** What the availability table calls the state the screen shows. */
function availability(c: ServiceController): string {
  // The order of the checks matters: loading hides changing, and both hide the rest. A held order
  // counts as Delivering only while in service, so a rider who signs out with an order still reads
  // as Off.
  if (c.loadingStatus) return 'Loading';
  if (c.changingStatus) return 'Changing';
  if (!c.inService) return 'Off';
  return c.orderInProgress ? 'Delivering' : 'Waiting';
}

/** Whether tracking, guards and polling run; the permission guard shows as checks over the next 12 s. */
async function machinery(c: ServiceController) {
  const checksBefore = fakeLocation.calls.checkPermission;
  await jest.advanceTimersByTimeAsync(12_000);
  return {
    tracking: await running(),
    statusGuard: fakeLocation.statusListenerCount,
    permissionGuard: fakeLocation.calls.checkPermission > checksBefore,
    polling: c.isPolling,
  };
}

/**
 * The exact listener count of 1 also catches a guard that was started twice without stopping the
 * first.
 */
const ALL_ON = { tracking: true, statusGuard: 1, permissionGuard: true, polling: true };
const ALL_OFF = { tracking: false, statusGuard: 0, permissionGuard: false, polling: false };
/**
 * Puts an order straight into the shared store, skipping the backend query.
 */
const setInProgress = (id = '77') => orderInProgressStore().set(makeOrderInProgress(id));

describe('back online', () => {
  it('reads the flag and the order in progress again and shows offers created meanwhile, without waiting for the poll', async () => {
    fakes.auth.backendOn = true;
    fakes.orders.offered = [makeOrder({ id: '1' })];
    await controller.loadInService();
    await settle();
    // Copied with a spread because the fake goes on counting in the same object; a plain reference
    // would compare the counters with themselves.
    const before = { ...fakes.auth.calls, inProgress: fakes.orders.calls.getInfoInProgress };
    fakes.orders.offered = [makeOrder({ id: '1' }), makeOrder({ id: '2' })];

    // A failed call followed by a good one makes the network go offline and come back, and that
    // return is what triggers the reload. The test does not advance the clock to the next poll, so
    // order 2 has to come from the reload.
    networkStatus.reportCall(false);
    networkStatus.reportCall(true);
    await settle();

    expect(fakes.auth.calls.isInService).toBe(before.isInService + 1);
    expect(fakes.orders.calls.getInfoInProgress).toBeGreaterThan(before.inProgress);
    expect(controller.orders.map((o) => o.id)).toEqual(['1', '2']);
    expect(availability(controller)).toBe('Waiting');
  });

  it('does nothing more once the controller is gone', async () => {
    await controller.loadInService();
    // Disposed here and again in afterEach, so dispose has to tolerate a second call.
    controller.dispose();
    const before = fakes.auth.calls.isInService;
    networkStatus.reportCall(false);
    networkStatus.reportCall(true);
    await settle();
    expect(fakes.auth.calls.isInService).toBe(before);
  });
});

describe('availability', () => {
  it('load with the backend on and the device ready: Loading, then Waiting with tracking, guards, orders and polling', async () => {
    fakes.auth.backendOn = true;
    fakes.orders.offered = [makeOrder({ id: '1' }), makeOrder({ id: '2' })];

    const load = controller.loadInService();
    // Read before awaiting: the loading flag has to be up as soon as the call returns its promise,
    // or the screen would briefly show Off.
    expect(availability(controller)).toBe('Loading');
    await load;
    await settle();

    expect(availability(controller)).toBe('Waiting');
    expect(await machinery(controller)).toEqual(ALL_ON);
    expect(controller.orders.map((o) => o.id)).toEqual(['1', '2']);
    expect(controller.riderPosition).toEqual({ latitude: -0.18, longitude: -78.5 });
  });

  // The autorun records state and list length after each observable change. An entry "Loading:2"
  // would mean that the list was published in a separate change before the loading flag was
  // cleared.
  it('the offered list arrives in the same change that ends the loading, so the screen draws once for both', async () => {
    fakes.auth.backendOn = true;
    fakes.orders.offered = [makeOrder({ id: '1' }), makeOrder({ id: '2' })];
    const seen: string[] = [];
    const stop = autorun(() => {
      seen.push(`${availability(controller)}:${controller.orders.length}`);
    });
    try {
      await controller.loadInService();
      await settle();
    } finally {
      // Stopped even when the load throws, so the autorun does not outlive the test.
      stop();
    }
    expect(seen).not.toContain('Loading:2');
    expect(seen[seen.length - 1]).toBe('Waiting:2');
  });

  it('load with the backend off: Off and nothing runs', async () => {
    await controller.loadInService();
    expect(availability(controller)).toBe('Off');
    expect(await machinery(controller)).toEqual(ALL_OFF);
    // Read after machinery has moved the clock, so it covers both the load itself and the 12 s
    // after it.
    expect(fakes.orders.calls.findOrdersToDelivery).toBe(0);
  });

  it('load with an order in progress: Delivering, the list emptied, no polling', async () => {
    fakes.auth.backendOn = true;
    fakes.orders.inProgress = makeOrderInProgress('77');
    // Filled beforehand so that the empty list below must be the work of the load and not the
    // initial value.
    controller.orders = [makeOrder()];

    await controller.loadInService();
    await settle();

    expect(availability(controller)).toBe('Delivering');
    expect(controller.orders).toEqual([]);
    // Tracking and both guards stay on during a delivery; only the polling for new offers stops.
    expect(await machinery(controller)).toEqual({ ...ALL_ON, polling: false });
    expect(fakes.orders.calls.findOrdersToDelivery).toBe(0);
  });

  it('toggle on from Off goes to Waiting; toggle off goes back to Off and stops everything', async () => {
    const on = controller.changeInService();
    // The changing flag is up before the backend has answered, which is what blocks a second tap
    // in the meantime.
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
    // The whole command list is compared: one stopService for the switch-off, and nothing sent on
    // the way on.
    expect(fakeBackgroundHost.commands.map((c) => c.name)).toEqual(['stopService']);
  });

  it('an accepted order moves Waiting to Delivering and stops the polling; none found again goes back to Waiting', async () => {
    await controller.changeInService();
    await settle();
    fakes.orders.inProgress = makeOrderInProgress('5');

    const response = await controller.acceptOrder('5');
    expect(response).toMatchObject({ ok: true, code: 0 });
    expect(fakes.orders.calls.acceptOrder).toEqual(['5']);
    expect(availability(controller)).toBe('Delivering');
    expect(controller.isPolling).toBe(false);

    // A successful query that finds no order ends the delivery. In this test polling is checked
    // only after the following loadInService, which reads the flag as on and has it running again.
    fakes.orders.inProgress = undefined;
    await controller.loadInProgress();
    expect(availability(controller)).toBe('Waiting');

    fakes.auth.backendOn = true;
    await controller.loadInService();
    expect(controller.isPolling).toBe(true);
  });

  // The last column is the number of order-in-progress queries. Code 1 is a definite refusal, so
  // nothing is asked. With any other failure the outcome is unknown, so the controller asks once
  // whether the order became the rider's; here it did not, and the code becomes -1, even where the
  // answer claimed 0.
  it.each([
    ['a transport failure without a code', baseResponse({ message: 'Sin conexión' }), -1, 1],
    ['a failure claiming code 0', baseResponse({ message: 'Error 500', code: 0 }), -1, 1],
    ['a refusal "taken by another rider"', baseResponse({ message: 'Tomada', code: 1 }), 1, 0],
  ])('an acceptance that is not ok (%s), when the order is not the rider\'s, keeps its failure; its code is neither 0 nor a made-up 1', async (_label, answer, code, reads) => {
    fakes.orders.acceptAnswer = answer;
    const response = await controller.acceptOrder('5');
    expect(response).toMatchObject({ message: answer.message, code });
    // Not compared with false, because a failed answer may leave ok unset.
    expect(response.ok).not.toBe(true);
    expect(fakes.orders.calls.getInfoInProgress).toBe(reads);
  });

  it('an acceptance whose call throws carries a code that is neither 0 nor 1', async () => {
    jest.spyOn(fakes.orders, 'acceptOrder').mockRejectedValue(new TypeError('body is not an object'));
    const response = await controller.acceptOrder('5');
    expect(response).toMatchObject({ ok: false, code: -1 });
  });

  // Both rows lose the answer in a different way, once as a failed response and once as a thrown
  // error. The query then finds order 5, the one just accepted, so the result turns into ok with
  // code 0.
  it.each<[string, () => void]>([
    ['its answer was lost', () => (fakes.orders.acceptAnswer = baseResponse({ message: 'Error al conectarse al servidor' }))],
    ['its answer could not be read', () => void jest.spyOn(fakes.orders, 'acceptOrder').mockRejectedValue(new TypeError('body is not an object'))],
  ])('an acceptance the backend carried out though %s is a success: the order in progress says so', async (_label, arrange) => {
    arrange();
    fakes.orders.inProgress = makeOrderInProgress('5');
    const response = await controller.acceptOrder('5');
    expect(response).toMatchObject({ ok: true, code: 0 });
    expect(controller.orderInProgress?.id).toBe('5');
  });

  // Holding some order is not enough: its id has to match the accepted one. Here 9 is held and 5
  // was asked for, so the failure stays.
  it('an acceptance with an unknown outcome while another order is held keeps its failure', async () => {
    fakes.orders.acceptAnswer = baseResponse({ message: 'Tiempo de espera agotado' });
    fakes.orders.inProgress = makeOrderInProgress('9');
    const response = await controller.acceptOrder('5');
    expect(response).toMatchObject({ message: 'Tiempo de espera agotado', code: -1 });
  });

  it('a successful order-in-progress query without an order does not switch a rider who is off on', async () => {
    await controller.loadInProgress();
    expect(availability(controller)).toBe('Off');
    expect(fakes.orders.calls.getInfoInProgress).toBe(1);
  });

  // An empty successful answer drops the held order, but a failed or unreadable one says nothing
  // about it. Dropping it here would take a running delivery off the screen at each network
  // failure.
  it.each<[string, () => Promise<OrdersInProgressResponse>]>([
    ['a failed exchange', async () => Object.assign(new OrdersInProgressResponse(), { message: 'Sin conexión' })],
    ['an unreadable answer', () => Promise.reject(new TypeError('bad body'))],
  ])('%s of the order-in-progress query keeps the held order', async (_label, answer) => {
    setInProgress();
    const held = controller.orderInProgress?.id;
    // Makes sure that an order is held at all; otherwise the comparison at the end could pass with
    // undefined on both sides.
    expect(held).toBeDefined();
    fakes.orders.inProgressAnswer = answer;
    await controller.loadInProgress();
    expect(controller.orderInProgress?.id).toBe(held);
  });

  it('keeps the validation PIN out of the log', async () => {
    fakes.orders.inProgress = makeOrderInProgress('77');
    await controller.loadInProgress();
    // Proves that the PIN was read in this run, so searching the log for it means something.
    expect(controller.orderInProgress?.validationPin).toBe('4321');
    expect(logs.filter((l) => l.includes('4321'))).toEqual([]);
  });

  // The columns are the sync option, the backend flag at sign-out, the flag queries and the flag
  // changes. With sync the flag is read first and changed only when it is on, so an already-off
  // backend gives 1 query and 0 changes.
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
    // The flag is on for the load above and takes the row's value only now. The query counter is
    // reset for the same reason: the load's own query must not count as part of the sign-out.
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

  // A sign-out must be able to go on when the backend is down, so the failed sync is swallowed and
  // the device side still ends Off.
  it('sign-out never fails towards its caller', async () => {
    fakes.auth.isInServiceAnswer = () => Promise.reject(new Error('down'));
    await expect(controller.ensureOffBeforeLogout({ syncBackend: true })).resolves.toBeUndefined();
    expect(availability(controller)).toBe('Off');
  });
});

describe('failures end in a defined state', () => {
  it.each([
    [
      'the backend sync after a failed load',
      () => {
        // With the location service off, the load cannot start the service and goes on to sync the
        // backend. The first query reports on, which gets the load that far; the second, made by
        // the sync, throws.
        fakeLocation.setServiceEnabled(false);
        let asked = 0;
        fakes.auth.isInServiceAnswer = async () => {
          if (asked++ === 0) return baseResponse({ ok: true, inService: true });
          throw new Error('down');
        };
      },
      (c: ServiceController) => c.loadInService(),
    ],
    [
      'the order in progress',
      () => {
        fakes.orders.inProgressAnswer = () => Promise.reject(new TypeError('bad body'));
      },
      (c: ServiceController) => c.loadInProgress(),
    ],
  ])('%s', async (_label, arrange, act) => {
    arrange();
    // The calls must resolve and not reject, since a screen that starts them without awaiting
    // would otherwise get an unhandled rejection.
    await expect(act(controller)).resolves.toBeUndefined();
    expect(controller.inService).toBe(false);
    expect(controller.orderInProgress).toBeUndefined();
  });
});

describe('changeInService', () => {
  it('is refused while an order is in progress, without calling the backend', async () => {
    setInProgress();
    const response = await controller.changeInService();
    expect(response).toMatchObject({ ok: false, message: 'Tienes una entrega en progreso. Termínala antes de cambiar el estado.' });
    expect(fakes.auth.calls.modifyInService).toBe(0);
    // A refusal must not leave the changing flag up, because the service card ignores taps while
    // it is set.
    expect(controller.changingStatus).toBe(false);
  });

  it('returns a response that is not ok as it came and changes nothing', async () => {
    const refused = baseResponse({ message: 'Sin conexión a internet' });
    fakes.auth.modifyAnswer = async () => refused;
    // Compares identity: the caller gets the backend's own response object, message included, and
    // not a rebuilt one.
    expect(await controller.changeInService()).toBe(refused);
    expect(availability(controller)).toBe('Off');
    expect(await running()).toBe(false);
  });

  it('turns a failure into "No se pudo cambiar el estado."', async () => {
    fakes.auth.modifyAnswer = () => Promise.reject(new TypeError('bad body'));
    const response = await controller.changeInService();
    expect(response).toMatchObject({ ok: false, message: 'No se pudo cambiar el estado.' });
    // The flag has to come down on the failure path too, or the switch would stay blocked.
    expect(controller.changingStatus).toBe(false);
  });
});

describe('tracking that the system ended', () => {
  it('a service killed while in service is started again by the next load (app start or return to the foreground)', async () => {
    await controller.changeInService();
    await settle();
    expect(fakeBackgroundHost.startCalls).toBe(1);

    // Ends the service behind the controller's back. The controller still counts as in service, so
    // the next load has to look at whether tracking really runs and not just at its own flag.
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
    // The flag was on already, so resuming must start only the device side. The flag is switched
    // over by this call, and sending it here would turn the rider off.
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

  // The two loads run side by side and either answer may come first. Both orders must end the same
  // way: the order stays held, but the rider is off because the location service is off.
  it.each([['the flag answer first'], ['the order answer first']])(
    'a reload with an order in progress ends Off, untracked, with the flag off and the message (%s)',
    async (first) => {
      fakeLocation.setServiceEnabled(false);
      fakes.auth.backendOn = true;
      fakes.orders.inProgress = makeOrderInProgress('9');
      const flag = deferred<void>();
      const order = deferred<void>();
      // Bound before the override is installed, so the override can hand over to the fake's own
      // method later.
      const realIsInService = fakes.auth.isInService.bind(fakes.auth);
      let firstAsk = true;
      fakes.auth.isInServiceAnswer = async () => {
        // Only the first query is held back. Later ones, such as the one made by the backend sync,
        // pass at once and cannot block on the same promise.
        if (firstAsk) {
          firstAsk = false;
          await flag.promise;
        }
        // The override is removed before delegating, so the fake answers from its backendOn flag,
        // and so do all later queries.
        fakes.auth.isInServiceAnswer = null;
        return realIsInService();
      };
      fakes.orders.inProgressAnswer = async () => {
        await order.promise;
        fakes.orders.inProgressAnswer = null;
        return fakes.orders.getInfoInProgress();
      };

      // The screen's reload: both at once, neither awaited before the other starts.
      const reload = Promise.all([controller.loadInService(), controller.loadInProgress()]);
      const [a, b] = first === 'the flag answer first' ? [flag, order] : [order, flag];
      a.resolve();
      // Lets the first answer be handled completely before the second arrives; resolving both
      // together would not fix their order.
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
    // Answers on for the first query and off from the second on: the load sees on, and the sync
    // finds the flag already off. That gives 2 queries and no change, which matters because a
    // change would turn the flag back on.
    fakes.auth.isInServiceAnswer = async () => baseResponse({ ok: true, inService: asked++ === 0 });

    await controller.loadInService();

    expect(controller.issueMessage).toBe(GPS_OFF);
    expect(fakes.auth.calls.isInService).toBe(2);
    expect(fakes.auth.calls.modifyInService).toBe(0);
  });

  // The earlier banner serves as a marker: a query that failed gives no reason to clear it or to
  // change the service state.
  it('a failed backend query leaves every field as it was', async () => {
    controller.setIssue('antes', ActivationIssue.needAlways);
    fakes.auth.isInServiceAnswer = async () => baseResponse({ message: 'Sin conexión' });
    await controller.loadInService();
    expect([controller.inService, controller.issueMessage, controller.loadingStatus]).toEqual([false, 'antes', false]);
  });

  it('a load that fails still clears the loading flag', async () => {
    fakes.auth.isInServiceAnswer = () => Promise.reject(new Error('boom'));
    await controller.loadInService();
    expect(controller.loadingStatus).toBe(false);
  });
});

describe('guards switching the service off', () => {
  async function goOnline(): Promise<void> {
    await controller.changeInService();
    await settle();
    // Reset after switching on, so that the count checked later holds only the change made by the
    // guard.
    fakes.auth.calls.modifyInService = 0;
  }

  it('location service switched off while in service ends the service at once, also at the backend', async () => {
    await goOnline();
    // The fake notifies the status listener, so this guard acts without the clock moving, unlike
    // the permission guard in the next test.
    fakeLocation.setServiceEnabled(false);
    await settle();

    expect([controller.issueMessage, controller.activationIssue]).toEqual([GPS_OFF, ActivationIssue.none]);
    expect(availability(controller)).toBe('Off');
    expect(await running()).toBe(false);
    // The idle poll timer may stay; its ticks do nothing out of service.
    expect(await machinery(controller)).toEqual({ ...ALL_OFF, polling: true });
    expect(fakes.auth.backendOn).toBe(false);
    expect(fakes.auth.calls.modifyInService).toBe(1);
  });

  it('background permission lost is seen at the next 12-second tick', async () => {
    fakeDeviceInfo.apiLevel = 30;
    await goOnline();
    fakeLocation.permission = 'whileInUse';

    // Stops 1 ms short of the 12 s period to show that the loss is noticed by the tick and not
    // earlier; the next millisecond completes it.
    await jest.advanceTimersByTimeAsync(11_999);
    expect(controller.inService).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await settle();

    expect([controller.issueMessage, controller.activationIssue]).toEqual([ALWAYS_LOST, ActivationIssue.needAlways]);
    expect(availability(controller)).toBe('Off');
    expect(fakes.auth.backendOn).toBe(false);
  });

});

describe('tracking health', () => {
  // For a skipped report the key is left out of the payload altogether, instead of being present
  // with the value undefined.
  const report = (reported: boolean | undefined) =>
    fakeBackgroundHost.emitFromTask('location', { lat: -0.18, lng: -78.5, time: 't', ...(reported === undefined ? {} : { reported }) });

  // Toggles, so it brings the rider online only when called while out of service.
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
    // The report was taken 30 s into the run, so the age of 40 s is counted from the report and
    // not from the start of tracking.
    await jest.advanceTimersByTimeAsync(40_000);
    expect(controller.trackingHealth()).toEqual({ text: 'Última ubicación enviada hace 40 s', warning: false });
  });

  // Outcomes come 30 s apart. Three failures end at 90 s, still under the 2 minutes of silence, so
  // that warning can come only from the count of failures. In the last two rows the age of the
  // taken report decides: 120 s warns, 119 s does not.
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
    // No report has arrived yet, so the silence is measured from the start of tracking.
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
    // Ten minutes out of service are far beyond the 2-minute limit. If the time of the old report
    // survived into the new run, the line would start as a warning.
    await jest.advanceTimersByTimeAsync(600_000);
    await goOnline();
    expect(controller.trackingHealth()).toEqual({ text: 'Esperando la primera ubicación…', warning: false });
  });
});

// The exact count of 1 shows that starting the poll does not fetch a second time next to the
// switch-on. The next request comes at 60 s, which is why 59 s still reads 1.
describe('offered orders at switch-on', () => {
  it.each([
    ['the toggle', async (c: ServiceController) => void (await c.changeInService())],
    ['a load with the backend on', async (c: ServiceController) => {
      fakes.auth.backendOn = true;
      await c.loadInService();
    }],
  ])('%s fetches the list once, then polls every 60 s', async (_label, switchOn) => {
    fakes.orders.offered = [makeOrder({ id: '1' })];
    await switchOn(controller);
    await settle();
    expect(controller.orders.map((o) => o.id)).toEqual(['1']);
    expect(fakes.orders.calls.findOrdersToDelivery).toBe(1);

    await jest.advanceTimersByTimeAsync(59_000);
    expect(fakes.orders.calls.findOrdersToDelivery).toBe(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(fakes.orders.calls.findOrdersToDelivery).toBe(2);
  });
});

describe('travel-time estimates across the warm-up', () => {
  const order = makeOrder({ id: '1' });
  const reportPosition = (latitude: number) =>
    fakeBackgroundHost.emitFromTask('location', { lat: latitude, lng: -78.5, time: '2024-05-06T10:00:00.000' });

  // A degree of latitude is about 111,195 m, so 0.0001 degrees is roughly 11 m and 250 / 111,195
  // degrees is 250 m. One estimate takes two requests: the total stays 2 when it is kept and
  // becomes 2 + 2 = 4 when the rider turns out to be too far from where it was computed.
  it.each([
    ['10 m away keeps the estimates', -0.1801, 2],
    ['250 m away computes them again', -0.18 + 250 / 111_195, 4],
  ])('a first warm-up fix %s computed from a reported position', async (_label, reportedLatitude, requests) => {
    fakes.google.answer = () => leg(60);
    fakes.orders.offered = [order];
    // Tracking already ran before this start: its position comes first.
    reportPosition(reportedLatitude);
    await settle();
    await controller.getEtaForOrder(order);
    expect(fakes.google.requests).toHaveLength(2);

    fakeLocation.current = makePosition({ latitude: -0.18, longitude: -78.5 });
    await controller.changeInService();
    await settle();
    await controller.getEtaForOrder(order);

    expect(fakes.google.requests).toHaveLength(requests);
  });

  it('waits for a running warm-up at most 3 s, then 3 s more, before failing', async () => {
    // A reading that does not arrive keeps the warm-up running, so only the two time limits can
    // end the wait.
    fakeLocation.currentHandler = () => new Promise(() => undefined);
    void controller.changeInService();
    await settle();
    let outcome: unknown = 'pending';
    // The handler is attached at once, so the rejection at 6 s is recorded and not reported as
    // unhandled. Two waits of 3 s make 6,000 ms: still pending at 5,999, failed 1 ms later.
    controller.getEtaForOrder(makeOrder()).catch((error: Error) => {
      outcome = error.message;
    });

    await jest.advanceTimersByTimeAsync(5_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('Sin ubicación del repartidor');
  });

  it('a poll that changed the list pre-computes its first six and drops estimates of orders no longer offered', async () => {
    fakes.google.answer = () => leg(60);
    fakes.orders.offered = [makeOrder({ id: 'gone' })];
    await controller.changeInService();
    await settle();
    await controller.getEtaForOrder(makeOrder({ id: 'gone' }));
    expect(fakes.google.requests).toHaveLength(2);

    // Ten orders are offered but only the first six are computed ahead, at two requests each,
    // which gives the 12 added to the 2 already made.
    fakes.orders.offered = Array.from({ length: 10 }, (_, i) => makeOrder({ id: `o${i}` }));
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(fakes.google.requests).toHaveLength(2 + 12);

    await controller.getEtaForOrder(makeOrder({ id: 'gone' }));
    await controller.getEtaForOrder(makeOrder({ id: 'o5' }));
    // The dropped order costs two new requests, while o5, the sixth in the list, is answered from
    // the cache. That makes 2 + 12 + 2 = 16.
    expect(fakes.google.requests).toHaveLength(2 + 12 + 2);
  });
});

describe('a computed estimate, read without a wait', () => {
  const order = makeOrder({ id: '1' });

  it('is there once computed, and read by a view it draws no second time at a position event', async () => {
    fakes.google.answer = () => leg(60);
    await controller.changeInService();
    await settle();
    expect(controller.finishedEtaForOrder(order)).toBeUndefined();
    const eta = await controller.getEtaForOrder(order);
    // Returns the very object that was awaited, so a view can show it on its first draw without
    // waiting for a promise.
    expect(controller.finishedEtaForOrder(order)).toBe(eta);

    const reads: unknown[] = [];
    // Stands for a view that reads the estimate while drawing. The rider then moves about 11 m,
    // and the single entry in reads shows that the position change did not run it again.
    const stop = autorun(() => {
      reads.push(controller.finishedEtaForOrder(order));
    });
    fakeBackgroundHost.emitFromTask('location', { lat: -0.1801, lng: -78.5, time: '2024-05-06T10:00:00.000' });
    await settle();
    stop();
    expect(reads).toEqual([eta]);
  });

  it('is none while the first fix is awaited, which may empty the cache, and none without a position', async () => {
    fakes.google.answer = () => leg(60);
    fakeBackgroundHost.emitFromTask('location', { lat: -0.18, lng: -78.5, time: '2024-05-06T10:00:00.000' });
    await settle();
    const eta = await controller.getEtaForOrder(order);
    expect(controller.finishedEtaForOrder(order)).toBe(eta);

    fakeLocation.currentHandler = () => new Promise(() => undefined);
    // The first reading of this start is still awaited. It may lie far enough away to make the
    // cached estimate wrong, so the estimate is withheld until then, although it was available a
    // moment ago.
    void controller.changeInService();
    await settle();
    expect(controller.finishedEtaForOrder(order)).toBeUndefined();

    controller.riderPosition = undefined;
    expect(controller.finishedEtaForOrder(order)).toBeUndefined();
  });
});

describe('one order in progress for the service tab and the active order screen', () => {
  it('a load, a pushed state and a drop by either side are what the other side shows', async () => {
    // Created without any link to the service controller; what they have in common is the shared
    // order store and the fake repository.
    const seeOrder = new SeeOrderController(fakes.orders, { uploadFile: jest.fn() });
    fakes.orders.inProgress = makeOrderInProgress('77');

    await controller.loadInProgress();
    // Compares identity: both controllers show the same object from the store, not equal copies
    // that could drift apart.
    expect(seeOrder.order).toBe(controller.orderInProgress);

    seeOrder.changeState('on_the_way');
    // The state pushed on one side is visible on the other without another backend query.
    expect(controller.orderInProgress?.state).toBe('on_the_way');

    // The delivery was confirmed elsewhere: the screen's reload finds no order, and the tab is no longer delivering.
    fakes.orders.inProgress = undefined;
    await seeOrder.loadInProgress();
    expect([controller.hasInProgress, controller.orderInProgress]).toEqual([false, undefined]);
  });
});
