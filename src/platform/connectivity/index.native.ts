// NetInfo's Android module: ConnectivityManager's network callbacks.
export { netInfoConnectivity as connectivity } from './netinfo_source';
export type { Connectivity } from './types';
