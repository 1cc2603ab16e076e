import * as app from './app_start';

export type AppModule = typeof app;

/** Android has the whole app in its bundle. */
export function loadApp(): Promise<AppModule> {
  return Promise.resolve(app);
}
