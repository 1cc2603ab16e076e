/** One turn of every spinner, the page's launch screen included. */
export const SPINNER_TURN_MS = 1100;
