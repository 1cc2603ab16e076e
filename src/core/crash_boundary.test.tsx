/*
 * Puts a child that fails on demand inside CrashBoundary and checks when the boundary re-mounts it
 * alone, when it stops and what the retry button does. Fake timers move the clock by hand. Each
 * failed mount or re-render leaves one entry in the fake crash reporter, so the exact counts need
 * its list to be empty when a test starts.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CRASH_MESSAGE, CRASH_TITLE, CrashBoundary } from './crash_boundary';
import { fakeCrashReporter } from '../platform/crash_reporter/fake';

// A child that throws while `broken` is set; `poke` re-renders it from outside.
let broken = false;
const pokers = new Set<() => void>();
function poke(): void {
  for (const p of [...pokers]) p();
}
function Bomb(): React.JSX.Element {
  const [, setTick] = React.useState(0);
  React.useEffect(() => {
    const p = () => setTick((t) => t + 1);
    pokers.add(p);
    return () => {
      pokers.delete(p);
    };
  }, []);
  // Thrown during render, after the hooks: a mount that fails here never runs its effect, so it
  // adds nothing to `pokers`.
  if (broken) throw new Error('render failed');
  return <Text>contenido</Text>;
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A tree that fails on every render, re-mounted by the boundary a second apart until it gives up. */
async function failThreeTimes(): Promise<void> {
  broken = true;
  await render(
    <CrashBoundary>
      <Bomb />
    </CrashBoundary>,
  );
  // The first failure came with the render at 0 ms; these steps bring the second and third at 1000
  // and 2000 ms, which reaches GIVE_UP_FAILURES.
  await advance(1000);
  await advance(1000);
}

describe('CrashBoundary gives up', () => {
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    broken = false;
    pokers.clear();
    quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    quiet.mockRestore();
    jest.useRealTimers();
  });

  it('after three failures within 10 s: the error screen, and no more re-mounts', async () => {
    await failThreeTimes();
    expect(screen.getByTestId('crash_screen')).toBeTruthy();
    expect(screen.getByText(CRASH_TITLE)).toBeTruthy();
    expect(screen.getByText(CRASH_MESSAGE)).toBeTruthy();
    const recorded = fakeCrashReporter.errors.length;
    expect(recorded).toBe(3);
    await advance(30_000);
    expect(fakeCrashReporter.errors).toHaveLength(recorded);
    expect(screen.getByTestId('crash_screen')).toBeTruthy();
  });

  it('"Reintentar" mounts the tree again; a tree that works again is shown', async () => {
    await failThreeTimes();
    broken = false;
    await fireEvent.press(screen.getByTestId('crash_screen.retry'));
    expect(screen.getByText('contenido')).toBeTruthy();
    expect(screen.queryByTestId('crash_screen')).toBeNull();
  });

  it('"Reintentar" starts a new count: a tree that still fails is tried three times again', async () => {
    await failThreeTimes();
    await fireEvent.press(screen.getByTestId('crash_screen.retry'));
    // The press empties the failure list and mounts at once, so entry 4 opens a new count. With
    // the old times kept, it would bring the error screen straight back.
    expect(fakeCrashReporter.errors).toHaveLength(4);
    expect(screen.queryByTestId('crash_screen')).toBeNull();
    await advance(1000);
    await advance(1000);
    expect(fakeCrashReporter.errors).toHaveLength(6);
    expect(screen.getByTestId('crash_screen')).toBeTruthy();
  });

  it('failures further apart than the window go on re-mounting by themselves', async () => {
    await render(
      <CrashBoundary>
        <Bomb />
      </CrashBoundary>,
    );
    // Rounds are 6000 ms apart, so failures fall at 0, 6000, 12000 and 18000 ms. At 12000 the one
    // at 0 is outside the 10 s window and dropped, so the list never holds more than two.
    for (let i = 0; i < 4; i += 1) {
      broken = true;
      await act(async () => poke());
      broken = false;
      await advance(1000);
      expect(screen.getByText('contenido')).toBeTruthy();
      await advance(5000);
    }
    expect(fakeCrashReporter.errors).toHaveLength(4);
    expect(screen.queryByTestId('crash_screen')).toBeNull();
  });
});
