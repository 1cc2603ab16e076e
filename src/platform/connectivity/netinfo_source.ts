import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { Connectivity } from './types';

/**
 * Only the link is asked for: NetInfo's own reachability probe would reach an outside address (or
 * the page's origin, on the web) on a timer. Whether our backend answers is what the app's own
 * calls tell, so the probe stays off.
 */
let configured = false;

function connected(state: NetInfoState): boolean {
  // Unknown (null) at start-up counts as connected: the first call will tell.
  return state.isConnected !== false;
}

export const netInfoConnectivity: Connectivity = {
  subscribe(listener) {
    if (!configured) {
      configured = true;
      NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
    }
    return NetInfo.addEventListener((state) => listener(connected(state)));
  },
};
