import { backgroundHost, type BackgroundServiceConfig, type ServiceInstance } from '../platform/background_host';
import { positionStore } from '../platform/position_store';
import { secureStorage } from '../platform/secure_storage';
import { geopositionApi } from '../data/datasource/remote/geoposition_api';
import { UserTokenModel } from '../domain/models/entities/user_token_model';
import { createOnStart } from './location_task';
import { PositionOutbox } from './position_outbox';

export const TRACKING_CHANNEL_ID = 'rider_tracking';
export const TRACKING_NOTIFICATION_ID = 9911;

/** The rider the stored session names; fixes are kept per rider so none is sent under another session. */
export async function storedRiderKey(): Promise<string> {
  try {
    return UserTokenModel.fromToken(await secureStorage.read('token')).id;
  } catch {
    return '';
  }
}

export const positionOutbox = new PositionOutbox(positionStore, {
  sendCurrent: (latitude, longitude, stamp) => geopositionApi.updateGeoposition(latitude, longitude, stamp),
  sendBatch: (fixes) => geopositionApi.sendBatch(fixes),
});

/** Entry point of the background task: reports through its own client, built per report. */
export const onStart: (service: ServiceInstance) => Promise<void> = createOnStart({ outbox: positionOutbox, riderKey: storedRiderKey });

/** Fixed configuration. The service is started by the service controller, or by the host after a boot. */
export function backgroundServiceConfig(entry: BackgroundServiceConfig['onStart'] = onStart): BackgroundServiceConfig {
  return {
    onStart: entry,
    autoStart: false,
    autoStartOnBoot: true,
    isForeground: true,
    notificationChannelId: TRACKING_CHANNEL_ID,
    notificationId: TRACKING_NOTIFICATION_ID,
    initialTitle: 'Rastreo',
    initialContent: 'Iniciando…',
  };
}

// At bundle load: a service the system restarted runs this entry point before start-up configured anything.
backgroundHost.registerEntryPoint(backgroundServiceConfig());

/** Hands the configuration to the host; does not start the service. The channel must exist already. */
export async function initializeService(): Promise<void> {
  await backgroundHost.configure(backgroundServiceConfig());
}
