import React from 'react';
import { useWindowDimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { registry } from '../../../core/registry';
import { recordUncaughtError } from '../../../core/crash_hooks';
import { setScreenSize } from '../../utils/screen_size';
import { AuthController } from './controller/auth_controller';
import { goAfterSessionCheck, routeAfterSessionCheck } from './splash_routing';
import { _SplashScreenView } from './splash_view';

export { LOADING_MESSAGES, LOADING_MESSAGE_PERIOD_MS, SPLASH_MESSAGE_STYLE, _SplashScreenView, getLoadingMessages } from './splash_view';

// The session check the splash's first frame started, before the navigator had mounted; the splash
// route takes it over.
let startedCheck: Promise<void> | null = null;

function takeStartedCheck(): Promise<void> | null {
  const check = startedCheck;
  startedCheck = null;
  return check;
}

/**
 * The splash as the root view draws it for the first frame, while the navigator mounts: the session
 * check (and the splash's minimum time) starts here, when the splash first shows; the splash route
 * then takes the check over and routes on when it ends.
 */
export function SplashPlaceholder(): React.JSX.Element {
  React.useEffect(() => {
    startedCheck ??= registry.find(AuthController).checkAuthStatus();
    // Its failure is handled by the splash route, which awaits the same check.
    startedCheck.catch(() => undefined);
  }, []);
  return <_SplashScreenView />;
}

/** Test seam. */
export function _forgetStartedCheck(): void {
  startedCheck = null;
}

/** The first screen: runs the session check and routes on. */
export function SplashScreen(): React.JSX.Element {
  const window = useWindowDimensions();
  const navigation = useNavigation();
  // Recorded before anything reads it.
  const sized = React.useRef(false);
  if (!sized.current) {
    setScreenSize(window.height, window.width);
    sized.current = true;
  }
  React.useEffect(() => {
    let mounted = true;
    const auth = registry.find(AuthController);
    const started = takeStartedCheck();
    (async () => {
      await (started ?? auth.checkAuthStatus());
      const route = await routeAfterSessionCheck(auth);
      // The forced sign-out may already have left the splash.
      if (!mounted || !navigation.isFocused()) return;
      goAfterSessionCheck(route);
    })().catch((error: unknown) => {
      recordUncaughtError(error);
      // A stored session that cannot be read counts as none: the rider signs in again.
      if (!mounted || !navigation.isFocused()) return;
      auth.setAuthenticated(false);
      void routeAfterSessionCheck(auth).then((route) => {
        if (mounted && navigation.isFocused()) goAfterSessionCheck(route);
      });
    });
    return () => {
      mounted = false;
    };
  }, [navigation]);
  return <_SplashScreenView />;
}
