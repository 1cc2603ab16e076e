/*
 * Checks which errors end up in the crash reporter, and how they are marked. The first block swaps
 * the runtime's global hooks for fakes that keep the handler installCrashHooks passes in, then
 * calls that handler as the runtime would. The second block lets a component fail inside
 * CrashBoundary and moves fake timers on to the re-mount.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { importChunk, installCrashHooks, _resetCrashHooks } from './crash_hooks';
import { CrashBoundary } from './crash_boundary';
import { fakeCrashReporter } from '../platform/crash_reporter/fake';

type Handler = (error: unknown, isFatal?: boolean) => void;

describe('crash hooks', () => {
  const g = globalThis as { ErrorUtils?: { setGlobalHandler(h: Handler): void } };
  let saved: typeof g.ErrorUtils;
  let handler: Handler | undefined;

  beforeEach(() => {
    saved = g.ErrorUtils;
    handler = undefined;
    g.ErrorUtils = { setGlobalHandler: (h) => (handler = h) };
    // installCrashHooks returns early once its module-wide flag is set; without this reset, later
    // tests would never get a handler.
    _resetCrashHooks();
  });
  afterEach(() => {
    g.ErrorUtils = saved;
  });

  it('an uncaught error is recorded as fatal with its stack and counted as handled', () => {
    installCrashHooks();
    const error = new Error('boom');
    expect(() => handler?.(error, true)).not.toThrow();
    // This check also proves a handler was installed: the optional call above would pass without
    // one.
    expect(fakeCrashReporter.errors).toEqual([expect.objectContaining({ error, stack: error.stack, fatal: true })]);
  });

  it('the synchronous module miss of a chunk import is not a crash; other errors meanwhile and later misses are', async () => {
    installCrashHooks();
    const miss = new Error('Requiring unknown module "743".');
    const other = new Error('boom');
    // Metro reports the miss through the global handler while the import call runs, then fetches the chunk.
    const loaded = await importChunk(() => {
      // importChunk raises its flag only while this function runs, and the message starts as the
      // filter expects, so this miss is dropped; `other` does not match and is recorded.
      handler?.(miss, true);
      handler?.(other, true);
      return Promise.resolve('screen');
    });
    expect(loaded).toBe('screen');
    // The same error again, now with the flag lowered: it counts as a crash and comes second in
    // the list.
    handler?.(miss, true);
    expect(fakeCrashReporter.errors.map((r) => r.error)).toEqual([other, miss]);
  });

  it('a rejected promise nobody handles is recorded as fatal on Hermes too', () => {
    type Options = { allRejections: boolean; onUnhandled(id: number, rejection: unknown): void };
    const h = globalThis as { HermesInternal?: { enablePromiseRejectionTracker(o: Options): void } };
    const savedHermes = h.HermesInternal;
    let options: Options | undefined;
    h.HermesInternal = { enablePromiseRejectionTracker: (o) => (options = o) };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The Hermes fake and the console spy are set up in this test alone, so the finally block puts
    // them back even when an assertion fails.
    try {
      installCrashHooks();
      const error = new Error('async boom');
      expect(options?.allRejections).toBe(true);
      options?.onUnhandled(1, error);
      expect(fakeCrashReporter.errors).toEqual([expect.objectContaining({ error, stack: error.stack, fatal: true })]);
    } finally {
      h.HermesInternal = savedHermes;
      warn.mockRestore();
    }
  });
});

describe('CrashBoundary', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('records a render error as fatal and mounts the tree again', async () => {
    let broken = true;
    function Flaky(): React.JSX.Element {
      if (broken) throw new Error('render failed');
      return <Text>recovered</Text>;
    }
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <CrashBoundary>
        <Flaky />
      </CrashBoundary>,
    );
    expect(fakeCrashReporter.errors).toEqual([expect.objectContaining({ fatal: true })]);
    expect(screen.queryByText('recovered')).toBeNull();
    // Cleared before the clock moves, because the re-mount at 1000 ms renders the child straight
    // away.
    broken = false;
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('recovered')).toBeTruthy();
    spy.mockRestore();
  });
});
