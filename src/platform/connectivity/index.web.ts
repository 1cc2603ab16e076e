// NetInfo's web implementation: navigator.onLine and the window's online/offline events.
export { netInfoConnectivity as connectivity } from './netinfo_source';
export type { Connectivity } from './types';
