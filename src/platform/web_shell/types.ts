export interface WebShell {
  /**
   * Keeps the app's shell for visits without a network. Does its work once the page is idle, so it
   * never competes with start-up; a refusal (no service worker support, blocked) changes nothing.
   */
  register(): void;
}
