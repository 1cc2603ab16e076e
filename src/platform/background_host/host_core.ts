import type { BackgroundHost, BackgroundServiceConfig, ServiceInstance, ServiceListener, ServicePayload, Unsubscribe } from './types';

// Messages cross from one execution context to the other on Android, so nothing is shared by reference here either.
function detach(payload: ServicePayload): ServicePayload {
  return payload === undefined ? undefined : (JSON.parse(JSON.stringify(payload)) as Record<string, unknown>);
}

function addListener(map: Map<string, Set<ServiceListener>>, name: string, listener: ServiceListener): Unsubscribe {
  let set = map.get(name);
  if (!set) {
    set = new Set();
    map.set(name, set);
  }
  set.add(listener);
  return () => {
    map.get(name)?.delete(listener);
  };
}

function deliver(map: Map<string, Set<ServiceListener>>, name: string, payload: ServicePayload): void {
  const listeners = map.get(name);
  if (!listeners || listeners.size === 0) return;
  const copy = detach(payload);
  // Delivered after the sender's turn, as a message between contexts would be.
  void Promise.resolve().then(() => {
    for (const listener of [...listeners]) {
      try {
        listener(copy);
      } catch (error) {
        console.warn(`[background] listener of "${name}" failed`, error);
      }
    }
  });
}

/** One run of the service: from start to stopSelf (or the host ending it). */
export class ServiceRun implements ServiceInstance {
  readonly isForegroundService: boolean;
  private readonly commandListeners = new Map<string, Set<ServiceListener>>();
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  private stopped = false;
  private resolveStopped!: () => void;
  /** Settles when this run has ended. */
  readonly ended: Promise<void> = new Promise((resolve) => {
    this.resolveStopped = resolve;
  });

  constructor(
    private readonly host: ServiceHostCore,
    isForegroundService: boolean,
  ) {
    this.isForegroundService = isForegroundService;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  async setAsForeground(): Promise<void> {
    // The service is started in foreground mode already; nothing more to switch.
  }

  on(command: string, listener: ServiceListener): Unsubscribe {
    if (this.stopped) return () => undefined;
    return addListener(this.commandListeners, command, listener);
  }

  invoke(event: string, payload?: Record<string, unknown>): void {
    if (this.stopped) return;
    this.host.emitEvent(event, payload);
  }

  async setNotification(content: { title: string; content: string }): Promise<void> {
    if (this.stopped) return;
    await this.host.showNotification(content.title, content.content);
  }

  setInterval(callback: () => void, ms: number): () => void {
    if (this.stopped) return () => undefined;
    const handle = setInterval(callback, ms);
    this.timers.add(handle);
    return () => {
      clearInterval(handle);
      this.timers.delete(handle);
    };
  }

  stopSelf(): Promise<void> {
    return this.host.endRun(this);
  }

  /** @internal host side */
  deliverCommand(command: string, payload: ServicePayload): void {
    if (!this.stopped) deliver(this.commandListeners, command, payload);
  }

  /** @internal host side: drops everything the run holds. */
  dispose(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const handle of this.timers) clearInterval(handle);
    this.timers.clear();
    this.commandListeners.clear();
    this.resolveStopped();
  }
}

/**
 * The command/event plumbing shared by every host. Subclasses say how a run is launched on the platform,
 * how the platform service is ended and how the persistent notification is shown.
 */
export abstract class ServiceHostCore implements BackgroundHost {
  protected config: BackgroundServiceConfig | null = null;
  /** What a run started by the platform itself (restart, boot) runs before start-up has configured the host. */
  protected entry: BackgroundServiceConfig | null = null;
  protected current: ServiceRun | null = null;
  private readonly eventListeners = new Map<string, Set<ServiceListener>>();
  private starting: Promise<boolean> | null = null;

  /** Whether runs of this host are the Android foreground service (or its web stand-in). */
  protected abstract get runsAsForegroundService(): boolean;
  /** Launches the platform service for the run; answers whether it started. `run.begin` must be called by it. */
  protected abstract launch(run: ServiceRun, config: BackgroundServiceConfig): Promise<boolean>;
  /** Ends the platform service after a run ended. */
  protected abstract shutdown(): Promise<void>;
  abstract showNotification(title: string, content: string): Promise<void>;

  registerEntryPoint(config: BackgroundServiceConfig): void {
    this.entry = config;
  }

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.config = config;
    if (config.autoStart) await this.start();
  }

  start(): Promise<boolean> {
    if (this.current) return Promise.resolve(true);
    if (!this.config) return Promise.resolve(false);
    // Two quick starts share one launch instead of racing for the service.
    this.starting ??= this.doStart(this.config).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async doStart(config: BackgroundServiceConfig): Promise<boolean> {
    const run = new ServiceRun(this, this.runsAsForegroundService);
    this.current = run;
    let started = false;
    try {
      started = await this.launch(run, config);
    } catch (error) {
      console.warn('[background] the service did not start', error);
    }
    if (!started) {
      run.dispose();
      if (this.current === run) this.current = null;
    }
    return started;
  }

  /** Runs the task's entry point; a failing entry point ends the run rather than leaving an idle service behind. */
  protected async begin(run: ServiceRun, config: BackgroundServiceConfig): Promise<void> {
    try {
      await config.onStart(run);
    } catch (error) {
      console.warn('[background] onStart failed', error);
      await this.endRun(run);
    }
  }

  async isRunning(): Promise<boolean> {
    return this.current !== null && !this.current.isStopped;
  }

  invoke(command: string, payload?: Record<string, unknown>): void {
    this.current?.deliverCommand(command, payload);
  }

  on(event: string, listener: ServiceListener): Unsubscribe {
    return addListener(this.eventListeners, event, listener);
  }

  protected clearListeners(): void {
    this.eventListeners.clear();
  }

  emitEvent(event: string, payload: ServicePayload): void {
    deliver(this.eventListeners, event, payload);
  }

  async endRun(run: ServiceRun): Promise<void> {
    if (run.isStopped) return;
    run.dispose();
    if (this.current === run) {
      this.current = null;
      await this.shutdown();
    }
  }
}
