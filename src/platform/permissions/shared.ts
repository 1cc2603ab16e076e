import type { PermissionState } from './types';

/** Maps an expo permission response onto our four states. */
export function toPermissionState(response: { granted: boolean; canAskAgain: boolean; status: string }): PermissionState {
  if (response.granted) return 'granted';
  if (response.status === 'undetermined') return 'undetermined';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}
