export { webPackagedConfig as packagedConfig } from './expo_config';
export type { PackagedConfig } from './types';
