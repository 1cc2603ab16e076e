import { runtime } from '../../platform/runtime';

/** Animations run on the native driver where there is one; the web has none (and warns on every use). */
export const NATIVE_DRIVER = runtime.nativeDriver;
