/*
 * Exercises lazyScreen through the component it returns, settling each load by hand. Loads settle
 * inside act, so React has redrawn before the assertions look at the screen. The cases follow a
 * load that arrives after the first render, one started early through preload, and one that fails
 * and is then retried.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyScreen } from './lazy_screen';

function Screen({ label }: { label?: string }): React.JSX.Element {
  return <Text testID="loaded">{label ?? 'pantalla'}</Text>;
}

/**
 * Exposes a promise's resolve and reject to the test. The Promise executor runs synchronously, so
 * both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('lazyScreen', () => {
  it('draws nothing until the code arrives, then the screen with its props, under one stable component', async () => {
    const load = deferred<React.ComponentType<object>>();
    const lazy = lazyScreen(() => load.promise);
    const Route = lazy.component as React.ComponentType<{ label: string }>;
    await render(<Route label="hola" />);
    expect(screen.queryByTestId('loaded')).toBeNull();
    await act(async () => load.resolve(Screen as React.ComponentType<object>));
    expect(screen.getByTestId('loaded')).toHaveTextContent('hola');
    // The navigator keeps the same component: loading never remounts the screen.
    expect(lazy.component).toBe(Route);
  });

  it('loads once however often it is asked, and a preloaded screen draws at once', async () => {
    const load = jest.fn(async () => Screen as React.ComponentType<object>);
    const lazy = lazyScreen(load);
    lazy.preload();
    lazy.preload();
    // Gives the load's then callback a turn to store the component; without it the first render
    // would still suspend.
    await act(async () => undefined);
    const Route = lazy.component;
    await render(<Route />);
    expect(screen.getByTestId('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the code cannot be fetched, and the retry loads it', async () => {
    // React reports errors caught by a boundary through console.error, which would clutter the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const attempts = [deferred<React.ComponentType<object>>(), deferred<React.ComponentType<object>>()];
    let n = 0;
    // The first render takes attempts[0] and the retry attempts[1]; a third load would find no
    // entry and throw.
    const lazy = lazyScreen(() => attempts[n++].promise);
    const Route = lazy.component;
    await render(<Route />);
    await act(async () => attempts[0].reject(new Error('ChunkLoadError')));
    expect(screen.getByTestId('lazy_screen.failed')).toBeTruthy();
    expect(screen.getByText('No se pudo cargar esta pantalla. Revisa tu conexión.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('lazy_screen.retry'));
    await act(async () => attempts[1].resolve(Screen as React.ComponentType<object>));
    expect(screen.getByTestId('loaded')).toBeTruthy();
    expect(n).toBe(2);
  });
});
