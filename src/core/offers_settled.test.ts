/*
 * Checks that queued work runs once, either when the first offers settle or when its own wait runs
 * out, whichever comes first.
 */
import { MAX_WAIT_MS, noteOffersSettled, whenOffersSettled } from './offers_settled';
import { offersUnsettledOnFakeClock } from './offers_settled_test_support';

// Registers the hooks for the whole file. The settled flag belongs to the module and never goes
// back by itself, so without the reset the first test would leave it set for the next ones.
offersUnsettledOnFakeClock();

describe('work that waits for the first offers', () => {
  it('runs each piece once, when the first offers have settled, and later pieces at once', () => {
    const runs: string[] = [];
    whenOffersSettled(() => runs.push('a'));
    whenOffersSettled(() => runs.push('b'));
    expect(runs).toEqual([]);
    noteOffersSettled();
    expect(runs).toEqual(['a', 'b']);
    noteOffersSettled();
    whenOffersSettled(() => runs.push('c'));
    expect(runs).toEqual(['a', 'b', 'c']);
  });

  it('runs at the latest after the longest wait, and only once', () => {
    const run = jest.fn();
    whenOffersSettled(run);
    jest.advanceTimersByTime(MAX_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // The timeout already took the piece out of the waiting set, so settling finds nothing left to
    // run.
    noteOffersSettled();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('lets a piece wait less than the others', () => {
    const runs: string[] = [];
    whenOffersSettled(() => runs.push('long'));
    whenOffersSettled(() => runs.push('short'), 500);
    jest.advanceTimersByTime(500);
    expect(runs).toEqual(['short']);
    noteOffersSettled();
    expect(runs).toEqual(['short', 'long']);
  });
});
