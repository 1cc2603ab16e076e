/*
 * Counts `register` calls and does nothing else; both exports share one instance and so one count.
 */
import type { WebShell } from './types';

export class FakeWebShell implements WebShell {
  registerCalls = 0;

  register(): void {
    this.registerCalls += 1;
  }

  reset(): void {
    this.registerCalls = 0;
  }
}

export const fakeWebShell = new FakeWebShell();
export const webShell: WebShell = fakeWebShell;
export type { WebShell } from './types';
