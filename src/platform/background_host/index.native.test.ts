// The Android host and the patched react-native-background-actions, against a simulated native side:
// the native module keeps the service's state the way Android does, across a restart of the JS context.
import type { BackgroundHost, BackgroundServiceConfig, ServicePayload } from './types';
import { TRACKING_SERVICE_SETTINGS } from './test_service_config';

type Options = Record<string, unknown> & { taskName: string };
type TaskProvider = () => (data?: unknown) => Promise<void>;

/** What Android keeps: the service and its notification live outside any JS context. */
class SimulatedAndroid {
  running = false;
  readonly starts: Options[] = [];
  readonly notifications: Options[] = [];
  stops = 0;
  /** The JS context the headless service talks to; replaced by a restart. */
  headlessTasks = new Map<string, TaskProvider>();

  readonly module = {
    start: jest.fn(async (options: Options) => {
      this.starts.push(options);
      this.running = true;
      this.runHeadless(options);
    }),
    stop: jest.fn(async () => {
      this.stops += 1;
      this.running = false;
    }),
    isRunning: jest.fn(async () => this.running),
    updateNotification: jest.fn(async (options: Options) => {
      this.notifications.push(options);
    }),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };

  /** HeadlessJsTaskService: runs the task registered under the intent's name, or nothing. */
  runHeadless(options: Options): boolean {
    const provider = this.headlessTasks.get(options.taskName);
    if (!provider) {
      this.running = false;
      return false;
    }
    void provider()(options);
    return true;
  }

  /** The system killed the process; with START_REDELIVER_INTENT it starts the service again in a new one. */
  redeliver(): boolean {
    this.running = true;
    return this.runHeadless(this.starts[this.starts.length - 1]);
  }
}

let android: SimulatedAndroid;

/** Loads the adapter in a fresh JS context, as a new process would. */
function loadJsContext(): { host: BackgroundHost } {
  jest.resetModules();
  android.headlessTasks = new Map();
  const RN = jest.requireActual<typeof import('react-native')>('react-native');
  RN.NativeModules.RNBackgroundActions = android.module;
  jest.replaceProperty(RN.Platform, 'OS', 'android');
  jest.spyOn(RN.AppRegistry, 'registerHeadlessTask').mockImplementation((name: string, provider: TaskProvider) => {
    android.headlessTasks.set(name, provider);
  });
  return { host: jest.requireActual<{ backgroundHost: BackgroundHost }>('./index.native').backgroundHost };
}

function trackingConfig(ticks: string[]): BackgroundServiceConfig {
  return {
    onStart(service) {
      service.on('stopService', () => void service.stopSelf());
      service.setInterval(() => {
        ticks.push('tick');
        void service.setNotification({ title: 'Rastreo activo', content: `Fix ${ticks.length}` });
        service.invoke('location', { lat: -0.18, lng: -78.5, time: 't' });
      }, 30_000);
    },
    ...TRACKING_SERVICE_SETTINGS,
  };
}

describe('Android background host', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    android = new SimulatedAndroid();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('starts the service on "rider_tracking" with id 9911, type location and the initial texts, and updates it every tick', async () => {
    const { host } = loadJsContext();
    const ticks: string[] = [];
    await host.configure(trackingConfig(ticks));
    expect(android.starts).toHaveLength(0);

    await expect(host.start()).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(android.starts).toEqual([
      expect.objectContaining({
        taskName: 'RiderTracking',
        channelId: 'rider_tracking',
        notificationId: 9911,
        taskTitle: 'Rastreo',
        taskDesc: 'Iniciando…',
        foregroundServiceType: ['location'],
      }),
    ]);
    expect(await host.isRunning()).toBe(true);

    const events: ServicePayload[] = [];
    host.on('location', (p) => events.push(p));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(android.notifications.at(-1)).toMatchObject({ channelId: 'rider_tracking', notificationId: 9911, taskTitle: 'Rastreo activo', taskDesc: 'Fix 1' });
    expect(events).toEqual([{ lat: -0.18, lng: -78.5, time: 't' }]);

    host.invoke('stopService');
    await jest.advanceTimersByTimeAsync(0);
    expect(android.running).toBe(false);
    expect(await host.isRunning()).toBe(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(ticks).toHaveLength(1);
  });

  it('a native service that died reads as not running, and the next start starts it again', async () => {
    const { host } = loadJsContext();
    await host.configure(trackingConfig([]));
    await host.start();
    await jest.advanceTimersByTimeAsync(0);

    android.running = false; // killed by the system, no stop from JS
    expect(await host.isRunning()).toBe(false);
    await expect(host.start()).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(android.starts).toHaveLength(2);
    expect(await host.isRunning()).toBe(true);
  });

  it('a service restarted by the system in a new process finds its task by name and runs the entry point', async () => {
    const first = loadJsContext();
    await first.host.configure(trackingConfig([]));
    await first.host.start();
    await jest.advanceTimersByTimeAsync(0);

    // New process: only the bundle has loaded (no start-up, no configure), as after a redelivered intent.
    const ticks: string[] = [];
    const second = loadJsContext();
    second.host.registerEntryPoint(trackingConfig(ticks));
    expect(android.redeliver()).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(await second.host.isRunning()).toBe(true);

    await jest.advanceTimersByTimeAsync(30_000);
    expect(ticks).toHaveLength(1);
    // The notification keeps the channel and id the service was started with.
    expect(android.notifications.at(-1)).toMatchObject({ channelId: 'rider_tracking', notificationId: 9911, taskTitle: 'Rastreo activo' });

    // The UI of the new process can stop it.
    second.host.invoke('stopService');
    await jest.advanceTimersByTimeAsync(0);
    expect(android.running).toBe(false);
  });

  it('a restarted service with no entry point at all stops instead of showing an idle notification', async () => {
    const first = loadJsContext();
    await first.host.configure(trackingConfig([]));
    await first.host.start();
    loadJsContext();
    android.redeliver();
    await jest.advanceTimersByTimeAsync(0);
    expect(android.running).toBe(false);
  });
});

describe('the service controller on the Android host', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    android = new SimulatedAndroid();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** A new process: the app's modules with the Android host in place of the test fake. */
  function loadApp() {
    const { host } = loadJsContext();
    jest.doMock('./fake', () => jest.requireActual('./index.native'));
    const { registry } = jest.requireActual<typeof import('../../core/registry')>('../../core/registry');
    const support = jest.requireActual<typeof import('../../presentation/screens/home/controller/service_test_support')>(
      '../../presentation/screens/home/controller/service_test_support',
    );
    const repos = jest.requireActual<typeof import('../../domain/repositories/auth_repository')>('../../domain/repositories/auth_repository');
    const orders = jest.requireActual<typeof import('../../domain/repositories/order_repository')>('../../domain/repositories/order_repository');
    const google = jest.requireActual<typeof import('../../domain/repositories/google_repository')>('../../domain/repositories/google_repository');
    const { ServiceController } = jest.requireActual<typeof import('../../presentation/screens/home/controller/service_controller')>(
      '../../presentation/screens/home/controller/service_controller',
    );
    const { fakeLocation, makePosition } = jest.requireActual<typeof import('../location/fake')>('../location/fake');
    fakeLocation.current = makePosition();
    registry.clear();
    const auth = new support.FakeAuthRepository();
    auth.backendOn = true; // the backend still has the rider in service
    registry.put(repos.AuthRepositoryToken, auth);
    registry.put(orders.OrderRepositoryToken, new support.FakeOrderRepository());
    registry.put(google.GoogleRepositoryToken, new support.FakeGoogleRepository());
    return { host, controller: new ServiceController(), auth };
  }

  it('a service that died is started again at the next start-up while the backend says in service', async () => {
    const first = loadApp();
    await first.host.configure(trackingConfig([]));
    await first.controller.loadInService();
    await jest.advanceTimersByTimeAsync(0);
    expect(android.starts).toHaveLength(1);
    first.controller.dispose();

    // The system killed the service and did not bring it back; the rider opens the app again.
    android.running = false;
    const second = loadApp();
    await second.host.configure(trackingConfig([]));
    await second.controller.loadInService();
    await jest.advanceTimersByTimeAsync(0);

    expect(android.starts).toHaveLength(2);
    expect(android.running).toBe(true);
    expect(second.controller.inService).toBe(true);
    expect(second.auth.calls.modifyInService).toBe(0);
    second.controller.dispose();
  });
});
