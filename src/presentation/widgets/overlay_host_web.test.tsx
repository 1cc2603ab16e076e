/**
 * @jest-environment jsdom
 */
// The browser build of the overlay host, drawn by react-dom: when the screens behind go inert and the
// focus moves in, with overlays stacked while the one beneath still holds its gate (a sheet sliding in).
import React from 'react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// react-native-web has no back key and says so on every use.
jest.mock('react-native', () => ({ ...jest.requireActual('react-native-web'), BackHandler: { addEventListener: () => ({ remove: () => undefined }) } }));

const { OverlayHost, ScreensBehindOverlays, overlays, showOverlay, useOverlayGate } = jest.requireActual('./overlay_host') as typeof import('./overlay_host');

/** An overlay body that holds its gate from its first commit and never lets go (a sheet still sliding). */
function Sliding(): React.JSX.Element {
  const gate = useOverlayGate();
  React.useLayoutEffect(() => void gate?.hold(), [gate]);
  return <button type="button">en la hoja</button>;
}

function Dialog(): React.JSX.Element {
  return <button type="button">en el diálogo</button>;
}

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  jest.useFakeTimers();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() =>
    root.render(
      <>
        <ScreensBehindOverlays>
          <button type="button" data-testid="behind">
            Ver más
          </button>
        </ScreensBehindOverlays>
        <OverlayHost />
      </>,
    ),
  );
});

afterEach(() => {
  act(() => overlays.clear());
  act(() => root.unmount());
  container.remove();
  jest.useRealTimers();
});

const frames = (n: number) =>
  act(() => {
    for (let i = 0; i < n; i++) jest.advanceTimersByTime(20);
  });
const screens = () => container.querySelector('[data-testid="screens"]') as HTMLElement & { inert?: boolean };
const layerOf = (text: string) => [...container.querySelectorAll('[data-overlay-id]')].find((el) => el.textContent === text) as HTMLElement;
const show = (body: () => React.JSX.Element) => {
  let handle!: ReturnType<typeof showOverlay>;
  act(() => {
    handle = showOverlay(() => React.createElement(body));
  });
  return handle;
};

describe('a dialog opened above a sheet that is still sliding in', () => {
  it('makes the screens behind inert and takes the focus once painted, and keeps them so when the sheet beneath closes first', () => {
    (container.querySelector('[data-testid="behind"]') as HTMLElement).focus();
    const sheet = show(Sliding);
    frames(6);
    expect(screens().inert).toBeFalsy();
    show(Dialog);
    frames(6);
    expect(screens().inert).toBe(true);
    expect(layerOf('en el diálogo').contains(document.activeElement)).toBe(true);

    // The sheet goes before its gate ever opened: what waited on it is not what keeps the screens inert.
    act(() => sheet.close());
    frames(6);
    expect(screens().inert).toBe(true);
  });

  it('with the sheet closed before the dialog has painted, the screens still go inert under the dialog', () => {
    const sheet = show(Sliding);
    frames(6);
    show(Dialog);
    act(() => sheet.close());
    expect(screens().inert).toBeFalsy();
    frames(6);
    expect(screens().inert).toBe(true);
    expect(layerOf('en el diálogo').contains(document.activeElement)).toBe(true);
  });

  it('once the last overlay closes, nothing behind is inert and the focus is back where it was', () => {
    const behind = container.querySelector('[data-testid="behind"]') as HTMLElement;
    behind.focus();
    const sheet = show(Sliding);
    frames(2);
    const dialog = show(Dialog);
    act(() => sheet.close());
    frames(6);
    act(() => dialog.close());
    frames(2);
    expect(screens().inert).toBe(false);
    expect(document.activeElement).toBe(behind);
  });
});

describe('a key pressed while an overlay waits for its frames', () => {
  // jsdom stamps events with Date.now(); the browser with the page's own clock, as performance.now().
  const keyDown = (target: EventTarget, key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true });
    Object.defineProperty(event, 'timeStamp', { value: performance.now() });
    target.dispatchEvent(event);
  };

  it('opens the gate of the overlay on top at once: focus in, screens behind inert', () => {
    show(Sliding);
    frames(2);
    act(() => jest.advanceTimersByTime(5));
    act(() => keyDown(document.body, 'Tab'));
    expect(screens().inert).toBe(true);
    expect(layerOf('en la hoja').contains(document.activeElement)).toBe(true);
  });

  it('does not count for an overlay its own press opened: that one still waits for its frames', () => {
    show(Sliding);
    frames(2);
    const inSheet = layerOf('en la hoja').querySelector('button') as HTMLElement;
    act(() => jest.advanceTimersByTime(5));
    // The press of this key opens a dialog above the sheet.
    inSheet.addEventListener('keydown', () => {
      jest.advanceTimersByTime(1);
      showOverlay(() => <Dialog />);
    });
    act(() => keyDown(inSheet, 'Enter'));
    const dialog = layerOf('en el diálogo');
    expect(dialog.contains(document.activeElement)).toBe(false);
    frames(6);
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(screens().inert).toBe(true);
  });
});
