/*
 * Drives the web loader with a scripted `load` and a `wait` that returns at once, so the retry
 * schedule is checked without real delays. Failed fetches must be retried, and other errors must
 * be rethrown untouched.
 */
import { CHUNK_RETRY_MS, loadApp } from './app_loader.web';
import type { AppModule } from './app_loader';

function fetchFailure(): Error {
  const error = new Error('Loading module /_expo/static/js/web/app_start.js failed.');
  // The loader recognises a failed fetch by this name, not by the message.
  error.name = 'AsyncRequireError';
  return error;
}

const loaded = { main: jest.fn() } as unknown as AppModule;

describe('loading the app chunk on the web', () => {
  it('tries again after a failed fetch, waiting longer each time up to the last wait', async () => {
    const waits: number[] = [];
    let calls = 0;
    const load = () => (++calls <= 7 ? Promise.reject(fetchFailure()) : Promise.resolve(loaded));
    await expect(loadApp(load, async (ms) => void waits.push(ms))).resolves.toBe(loaded);
    expect(calls).toBe(8);
    // Seven failures mean seven waits: the five listed ones, then the last (15 000 ms) twice more.
    expect(waits).toEqual([...CHUNK_RETRY_MS, CHUNK_RETRY_MS[4], CHUNK_RETRY_MS[4]]);
  });

  it('an error of the code itself is not a network failure: it reaches the caller at once', async () => {
    const broken = new TypeError('x is not a function');
    const wait = jest.fn(async () => undefined);
    await expect(loadApp(() => Promise.reject(broken), wait)).rejects.toBe(broken);
    expect(wait).not.toHaveBeenCalled();
  });
});
