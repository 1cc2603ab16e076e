/**
 * Application-wide switches. While `suppressResumeReload` is true the active order screen does
 * not reload its order when the app comes back to the foreground (the camera, the gallery and the
 * delivery flow take the rider out of the app and back).
 */
export const appFlags = {
  suppressResumeReload: false,
};
