/**
 * @jest-environment jsdom
 */
// The browser build of LitePressable, drawn by react-dom beside react-native-web's own Pressable: the
// same element, attributes and classes, and the same answers to the keyboard, the mouse and fingers.
import React from 'react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { LitePressableProps } from './lite_pressable';

// Jest lifts these mocks above the imports, so the component under test gets its StyleSheet from
// react-native-web, the same resolver that produces the classes of the Pressable it is compared
// with.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Points the path the component imports at the CommonJS build, which is also what the package's
// main entry loads, so both sides share one context object.
jest.mock('react-native-web/dist/exports/Text/TextAncestorContext', () => jest.requireActual('react-native-web/dist/cjs/exports/Text/TextAncestorContext'));
// The overlay host's bookkeeping of the control whose press runs: seen here, run as it runs it.
const mockRunPressOf = jest.fn((_control: Element | null, run: () => void) => run());
// The arrow reads mockRunPressOf only when a press runs. Handing the mock over directly would read
// the constant too early, since this call is lifted above its declaration.
jest.mock('./overlay_host', () => ({ runPressOf: (control: Element | null, run: () => void) => mockRunPressOf(control, run) }));

/* eslint-disable @typescript-eslint/no-explicit-any -- react-native-web ships no types */
const RNW = jest.requireActual('react-native-web') as any;
const { Pressable, StyleSheet, View } = RNW;
/**
 * Named with its .web suffix because plain './lite_pressable' would resolve to the React Native
 * build here. Its own imports still go through the mocks above.
 */
const { LitePressable } = jest.requireActual('./lite_pressable.web') as typeof import('./lite_pressable.web');

/**
 * Made with react-native-web's StyleSheet, so these styles turn into atomic classes on both sides
 * and the comparison covers class names.
 */
const styles = StyleSheet.create({
  target: { flex: 1, marginVertical: -3, paddingVertical: 3 },
  pill: { borderRadius: 20, minHeight: 42, alignItems: 'center' },
  pressed: { backgroundColor: 'rgba(103,80,164,0.12)' },
  box: { width: 48, height: 48 },
});

let root: Root;
let host: HTMLElement;

// The host must be in the document: a press under way listens on document, and events sent to a
// detached tree would not bubble there. The mock's calls are cleared because one test counts them
// from zero.
beforeEach(() => {
  (globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  mockRunPressOf.mockClear();
});

// Unmounts first, inside act, so the effects' cleanup drops listeners and timers before the host
// goes and before real timers return.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

/** An element tree as tag, sorted attributes and children, so attribute order does not count. */
function shape(node: Node): unknown {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  const el = node as Element;
  // Class names are sorted too, so "b a" and "a b" compare equal. Other values, inline style
  // included, are compared as written, so the order of their declarations does count.
  const attrs = [...el.attributes].map((a) => `${a.name}=${a.name === 'class' ? a.value.split(' ').sort().join(' ') : a.value}`).sort();
  return [el.tagName.toLowerCase(), attrs, [...el.childNodes].map(shape)];
}

/**
 * Answers plain arrays and strings, not live nodes, so an earlier result stays valid after the
 * next draw replaces the elements in the same root.
 */
function draw(element: React.ReactElement): unknown {
  act(() => root.render(element));
  return [...host.childNodes].map(shape);
}

type Props = Omit<LitePressableProps, 'onPress'> & { onPress?: () => void };
type Make = (props: Props) => React.ReactElement;
/**
 * The empty onPress comes before the spread, so a handler in the props replaces it.
 */
const theirs: Make = (props) => <Pressable onPress={() => undefined} {...props} />;
const ours: Make = (props) => <LitePressable onPress={() => undefined} {...props} />;

/**
 * Its class changes with the pressed state, which is how play sees from the DOM whether the button
 * looks pressed.
 */
const pill = ({ pressed }: { pressed: boolean }) => <View style={[styles.pill, pressed && styles.pressed]} testID="pill" />;

const trees: [string, Props][] = [
  ['a button with a label, a test id and a style', { accessibilityRole: 'button', accessibilityLabel: 'Aceptar', testID: 'b', style: styles.target, children: <View style={styles.pill} /> }],
  ['a button without a label, its look following the press', { accessibilityRole: 'button', testID: 'b', children: pill }],
  ['a style that follows the press', { accessibilityRole: 'button', accessibilityLabel: 'Copiar', style: ({ pressed }) => [styles.box, pressed && styles.pressed] }],
  ['a style written in place', { accessibilityRole: 'button', style: [styles.target, { marginTop: 2 }] }],
  ['a disabled, busy button', { accessibilityRole: 'button', accessibilityLabel: 'Procesando...', disabled: true, accessibilityState: { disabled: true, busy: true }, testID: 'b', children: pill }],
  ['a button not disabled, said not busy', { accessibilityRole: 'button', disabled: false, accessibilityState: { disabled: false, busy: false }, children: pill }],
];

describe("a light pressable in a browser draws what react-native-web's Pressable draws", () => {
  it.each(trees)('%s', (_name, props) => {
    const expected = draw(theirs(props));
    expect(draw(ours(props))).toEqual(expected);
  });

  it('held down by Enter: the pressed look and style, as drawn by theirs', () => {
    // The keyup goes to the body, not the button, so it is seen only by a listener higher up. That
    // works for Enter, which counts whatever its target; Space would need a button as target. The
    // tree is captured before the key goes up.
    const held = (make: Make) => {
      draw(make({ accessibilityRole: 'button', testID: 'b', style: ({ pressed }) => [styles.target, pressed && styles.box], children: pill }));
      act(() => {
        host.querySelector('[data-testid="b"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      });
      const tree = [...host.childNodes].map(shape);
      act(() => {
        document.body.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      });
      return tree;
    };
    const expected = held(theirs);
    // Makes sure the held tree differs from the one at rest; without this, two buttons that both
    // ignored the key would pass as equal.
    expect(expected).not.toEqual(draw(theirs({ accessibilityRole: 'button', testID: 'b', style: ({ pressed }) => [styles.target, pressed && styles.box], children: pill })));
    expect(held(ours)).toEqual(expected);
  });
});

// ---------------------------------------------------------------- what presses it

type Step =
  | ['click', { altKey?: boolean }?]
  | ['keydown' | 'keyup', string]
  | ['mousedown', { button?: number; ctrlKey?: boolean }?]
  | ['mouseup' | 'contextmenu' | 'dragstart' | 'blur window']
  | ['touchstart' | 'touchend' | 'touchcancel', Finger?]
  | ['scroll parent' | 'scroll sibling']
  | ['wait', number];

/**
 * One touch event's finger. Left out, id is 0, the position is [100, 200] and no other finger is
 * down. Any id in stillDown must have appeared in an earlier step, because its position is looked
 * up from there.
 */
interface Finger {
  id?: number;
  at?: [number, number];
  /** Fingers still on the button after this event. */
  stillDown?: number[];
  cancelable?: boolean;
}

/** Plays the steps on the drawn button; answers the presses and whether it looked pressed after each step. */
function play(make: Make, steps: Step[], props: Partial<Props> = {}): { presses: number; looks: boolean[] } {
  // Comes before the render and the steps, so the 50 ms press delay runs on the fake clock and
  // only a wait step moves it.
  jest.useFakeTimers();
  const onPress = jest.fn();
  // The parent encloses the button and the sibling does not, which lets a scroll of either one
  // show whether only an enclosing element takes the press away.
  act(() =>
    root.render(
      <View testID="parent">
        <View testID="sibling" />
        {make({ accessibilityRole: 'button', testID: 'b', onPress, children: pill, ...props })}
      </View>,
    ),
  );
  const button = host.querySelector('[data-testid="b"]')!;
  // Read before any step, so this is the class at rest; a later class that differs from it counts
  // as looking pressed.
  const pressedClass = host.querySelector('[data-testid="pill"]')!.className;
  const looks: boolean[] = [];
  // Last known place of each finger, so one that stays down while another moves or lifts is still
  // listed where it was.
  const fingers = new Map<number, [number, number]>();
  const touchList = (ids: number[]) => ids.map((id) => ({ identifier: id, target: button, pageX: fingers.get(id)![0], pageY: fingers.get(id)![1], clientX: 0, clientY: 0, screenX: 0, screenY: 0, force: 1 }));
  // Each step has its own act, so the state it sets is drawn before the look is read, and looks
  // gets exactly one entry per step.
  for (const step of steps) {
    act(() => {
      const [kind, arg] = step;
      if (kind === 'wait') jest.advanceTimersByTime(arg as number);
      else if (kind === 'click') button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...(arg as object) }));
      else if (kind === 'keydown') {
        // Moves the focus to the button so that the keyup, sent to the active element, has it as
        // target; Space going up is recognised only on a button.
        (button as HTMLElement).focus();
        button.dispatchEvent(new KeyboardEvent('keydown', { key: arg as string, bubbles: true, cancelable: true }));
      }
      else if (kind === 'keyup') (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keyup', { key: arg as string, bubbles: true }));
      else if (kind === 'mousedown') button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0, buttons: 1, ...(arg as object) }));
      else if (kind === 'mouseup') document.body.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 }));
      else if (kind === 'contextmenu' || kind === 'dragstart') button.dispatchEvent(new MouseEvent(kind, { bubbles: true, cancelable: true }));
      else if (kind === 'blur window') window.dispatchEvent(new FocusEvent('blur'));
      else if (kind === 'scroll parent' || kind === 'scroll sibling') host.querySelector(`[data-testid="${kind.split(' ')[1]}"]`)!.dispatchEvent(new Event('scroll'));
      else {
        const { id = 0, at = [100, 200], stillDown = [], cancelable = true } = (arg as Finger | undefined) ?? {};
        fingers.set(id, at);
        const event = new Event(kind, { bubbles: true, cancelable });
        const changed = touchList([id]);
        // As in a browser, a finger going down is among the touches and a lifted one is not: with
        // finger 0 down, touchstart of 1 lists 0 and 1, and touchend of 1 lists only 0. The Set
        // keeps an id from appearing twice.
        const touches = kind === 'touchstart' ? touchList([...new Set([...stillDown, id])]) : touchList(stillDown);
        // A plain Event has no touch lists and its constructor takes none, so they are defined on
        // the object.
        Object.defineProperties(event, { changedTouches: { value: changed }, touches: { value: touches }, targetTouches: { value: touches } });
        button.dispatchEvent(event);
      }
    });
    looks.push(host.querySelector('[data-testid="pill"]')!.className !== pressedClass);
  }
  return { presses: onPress.mock.calls.length, looks };
}

/**
 * Name, steps, expected outcome, extra props. The looks array must be as long as the steps.
 */
type Play = [string, Step[], { presses: number; looks: boolean[] }, Partial<Props>];

/**
 * Keys and taps show 0 presses because a scripted event brings no click of its own; only a click
 * step does. For the mouse case, the waits of 49 and 1 add up to the 50 ms delay, so the looks run
 * false, false, true, true, false.
 */
const plays: Play[] = [
  ['a click presses', [['click']], { presses: 1, looks: [false] }, {}],
  ['a click with Alt held does not', [['click', { altKey: true }]], { presses: 0, looks: [false] }, {}],
  // The browser's click of a button presses for Enter and Space; the keys themselves show the look.
  ['Enter shows the pressed look until it goes up', [['keydown', 'Enter'], ['wait', 1000], ['keyup', 'Enter']], { presses: 0, looks: [true, true, false] }, {}],
  ['Space likewise', [['keydown', ' '], ['keyup', ' ']], { presses: 0, looks: [true, false] }, {}],
  ['Enter held and repeated, then Space going up ends it', [['keydown', 'Enter'], ['keydown', 'Enter'], ['keyup', ' ']], { presses: 0, looks: [true, true, false] }, {}],
  ['another key does nothing', [['keydown', 'a'], ['keyup', 'a']], { presses: 0, looks: [false, false] }, {}],
  ['the mouse shows the look 50 ms after going down, until it goes up', [['mousedown'], ['wait', 49], ['wait', 1], ['wait', 500], ['mouseup']], { presses: 0, looks: [false, false, true, true, false] }, {}],
  ['the mouse let go within 50 ms never shows it', [['mousedown'], ['wait', 20], ['mouseup'], ['wait', 100]], { presses: 0, looks: [false, false, false, false] }, {}],
  ['another mouse button, or Ctrl held, does not press down', [['mousedown', { button: 2, buttons: 2 } as { button: number }], ['wait', 100], ['mouseup'], ['mousedown', { ctrlKey: true }], ['wait', 100]], { presses: 0, looks: [false, false, false, false, false] }, {}],
  ['a scroll of an enclosing view takes the press away', [['mousedown'], ['wait', 100], ['scroll parent'], ['mouseup']], { presses: 0, looks: [false, true, false, false] }, {}],
  ['a scroll beside it does not', [['mousedown'], ['wait', 100], ['scroll sibling'], ['mouseup']], { presses: 0, looks: [false, true, true, false] }, {}],
  ['a context menu takes it away', [['mousedown'], ['wait', 100], ['contextmenu']], { presses: 0, looks: [false, true, false] }, {}],
  ['a drag takes it away', [['mousedown'], ['wait', 100], ['dragstart']], { presses: 0, looks: [false, true, false] }, {}],
  ['the window losing the focus takes it away', [['mousedown'], ['wait', 100], ['blur window']], { presses: 0, looks: [false, true, false] }, {}],
  ['a finger shows the look 50 ms after touching, until it lifts', [['touchstart'], ['wait', 100], ['touchend']], { presses: 0, looks: [false, true, false] }, {}],
  ['a touch the browser cancels ends it', [['touchstart'], ['wait', 100], ['touchcancel']], { presses: 0, looks: [false, true, false] }, {}],
  ['two fingers: the look stays until the last lifts', [['touchstart', { id: 0 }], ['touchstart', { id: 1, stillDown: [0] }], ['wait', 100], ['touchend', { id: 1, stillDown: [0] }], ['touchend', { id: 0 }]], { presses: 0, looks: [false, false, true, true, false] }, {}],
];

/**
 * Checks that a disabled button neither presses nor changes its look, through keys, mouse and
 * finger in one run of seven steps.
 */
const disabled: Play[] = [
  ['a disabled button: a click does not press', [['click']], { presses: 0, looks: [false] }, { disabled: true }],
  ['a disabled button: neither keys, the mouse nor a finger press it down', [['keydown', 'Enter'], ['mousedown'], ['wait', 100], ['mouseup'], ['touchstart'], ['wait', 100], ['touchend']], { presses: 0, looks: [false, false, false, false, false, false, false] }, { disabled: true }],
];

describe("it answers as react-native-web's Pressable answers", () => {
  // Both sides are held to the written outcome, not just to each other, so a change in
  // react-native-web's own behaviour shows up as a failure of the first expectation.
  it.each([...plays, ...disabled])('%s', (_name, steps, expected, props) => {
    expect(play(theirs, steps, props)).toEqual(expected);
    // Unmounts theirs, ending whatever press the steps left under way, before ours is drawn.
    act(() => root.render(<></>));
    expect(play(ours, steps, props)).toEqual(expected);
  });
});

describe('a finger lifting from a tap presses at once when asked to', () => {
  // No wait between the two events, so the finger lifts before the pressed look appears; the press
  // must run all the same.
  const tap: Step[] = [['touchstart'], ['touchend']];
  // The second value is the expected number of presses. From the default [100, 200], a lift at
  // [107, 205] has moved 7 and 5 and still presses, while one at [100, 240] has moved 40 and does
  // not. With two fingers, the first lift is passed over because the other is still on the button,
  // and the last one presses once.
  it.each<[string, number, Step[]]>([
    ['a tap', 1, tap],
    ['a tap held a while', 1, [['touchstart'], ['wait', 300], ['touchend']]],
    ['a finger drifting within the slop', 1, [['touchstart'], ['touchend', { at: [107, 205] }]]],
    ['a finger that slid off', 0, [['touchstart'], ['touchend', { at: [100, 240] }]]],
    ['one finger of two lifting', 0, [['touchstart', { id: 0 }], ['touchstart', { id: 1, stillDown: [0] }], ['touchend', { id: 1, stillDown: [0] }]]],
    ['two fingers, both lifted', 1, [['touchstart', { id: 0 }], ['touchstart', { id: 1, stillDown: [0] }], ['touchend', { id: 1, stillDown: [0] }], ['touchend', { id: 0 }]]],
    ['a release the browser keeps for its scroll', 0, [['touchstart'], ['touchend', { cancelable: false }]]],
    ['a scroll under the finger', 0, [['touchstart'], ['scroll parent'], ['touchend']]],
    ['a touch cancelled', 0, [['touchstart'], ['touchcancel']]],
    ['the mouse: its click', 1, [['mousedown'], ['mouseup'], ['click']]],
    ['the keyboard: its click', 1, [['keydown', 'Enter'], ['click'], ['keyup', 'Enter']]],
  ])('%s: %i press', (_name, presses, steps) => {
    // Only ours is played, as pressOnRelease is a prop of its own, and only the presses are
    // compared.
    expect(play(ours, steps, { pressOnRelease: true }).presses).toBe(presses);
  });

  it('runs the press as the press of the button, and cancels the click the release would bring', () => {
    jest.useFakeTimers();
    // The expectation runs inside the press: runPressOf must already have been called by then,
    // which shows the handler runs through it and not before it.
    const onPress = jest.fn(() => expect(mockRunPressOf).toHaveBeenCalledTimes(1));
    draw(<LitePressable accessibilityRole="button" testID="b" onPress={onPress} pressOnRelease />);
    const button = host.querySelector('[data-testid="b"]')!;
    const finger = (type: string) => {
      // Must be cancelable, or defaultPrevented would stay false whatever the component did.
      const event = new Event(type, { bubbles: true, cancelable: true });
      const touch = { identifier: 3, target: button, pageX: 10, pageY: 10 };
      Object.defineProperties(event, { changedTouches: { value: [touch] }, touches: { value: type === 'touchstart' ? [touch] : [] } });
      act(() => {
        button.dispatchEvent(event);
      });
      return event;
    };
    // The touchstart keeps its default, so the browser can still begin a scroll; only the release
    // is cancelled, and with it the click that would press a second time.
    expect(finger('touchstart').defaultPrevented).toBe(false);
    expect(finger('touchend').defaultPrevented).toBe(true);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(mockRunPressOf.mock.calls[0][0]).toBe(button);
  });

  // For a disabled button onTouchStart returns before it records the finger or adds listeners, so
  // the touchend finds no press to release.
  it('a disabled button takes no release', () => {
    expect(play(ours, tap, { pressOnRelease: true, disabled: true }).presses).toBe(0);
  });

  // The same tap gives 1 press with a click after it and 0 without, so the release contributed
  // nothing.
  it('without being asked, a tap presses on its click only', () => {
    expect(play(ours, [...tap, ['click']]).presses).toBe(1);
    expect(play(ours, tap).presses).toBe(0);
  });

  it('a button gone in the middle of a press leaves nothing listening', () => {
    const spy = jest.spyOn(document, 'removeEventListener');
    // Stops with the mouse still down and the look showing, so the document listeners are in place
    // when the button goes.
    play(ours, [['mousedown'], ['wait', 100]]);
    // Count of removals made so far; the slice below starts here and so holds only those made from
    // the unmount on.
    const added = spy.mock.calls.length;
    act(() => root.render(<></>));
    expect(spy.mock.calls.length).toBeGreaterThan(added);
    // Samples both groups: mouseup and touchend are plain listeners, scroll is a capturing one.
    // The blur listener on window is outside this spy, which watches document alone.
    expect(spy.mock.calls.slice(added).map((c) => c[0])).toEqual(expect.arrayContaining(['mouseup', 'scroll', 'touchend']));
    // Gives document its real method back, so later tests do not run through the spy.
    spy.mockRestore();
  });
});
