import type { InitialState } from '@react-navigation/native';

/**
 * The navigator's last state, kept outside the tree: when the crash boundary mounts the app again
 * after a render error, the navigator starts from it instead of the splash screen.
 */
let kept: InitialState | undefined;

export function keepNavigationState(state: InitialState | undefined): void {
  if (state) kept = state;
}

export function keptNavigationState(): InitialState | undefined {
  return kept;
}

/** A new root view starts from the splash screen again. */
export function forgetNavigationState(): void {
  kept = undefined;
}
