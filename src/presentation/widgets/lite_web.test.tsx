/**
 * @jest-environment jsdom
 */
// The browser build of LiteView, LiteText and LiteSpinner, drawn by react-dom beside react-native-web's
// own View, Text and ActivityIndicator: each must give the same elements, attributes and classes.
import React from 'react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// The browser build's react-native, and the one text-ancestor context its Text shares with LiteText
// (its CommonJS copy here, as react-native-web's index is required in CommonJS under jest).
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// With two copies of this module there would be two contexts: a LiteText inside a Text, or the
// reverse, would not learn that it is nested, and the mixed nesting case below would draw
// differently.
jest.mock('react-native-web/dist/exports/Text/TextAncestorContext', () => jest.requireActual('react-native-web/dist/cjs/exports/Text/TextAncestorContext'));

/* eslint-disable @typescript-eslint/no-explicit-any -- react-native-web ships no types */
const RNW = jest.requireActual('react-native-web') as any;
const { ActivityIndicator, StyleSheet, Text, View } = RNW;
const { LiteSpinner, LiteText, LiteView } = jest.requireActual('./lite.web') as typeof import('./lite.web');

/**
 * row and card set different properties, so switching from one to the other must change the class
 * list; label and strong do not overlap either, so their order in a style array does not matter.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  card: { borderWidth: 1, borderRadius: 16, padding: 14, borderColor: '#CAC4D0' },
  label: { fontSize: 13, color: '#49454F', flex: 1 },
  strong: { fontWeight: '600' },
});

/**
 * Both are made afresh for each test, so nothing drawn by one case is still mounted in the next.
 */
let root: Root;
let host: HTMLElement;

beforeEach(() => {
  // React's act expects this flag on the global object and warns without it, so it is set before
  // the first render.
  (globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the host element leaves the document.
  act(() => root.unmount());
  host.remove();
});

/** An element tree as tag, sorted attributes and children, so attribute order does not count. */
function shape(node: Node): unknown {
  // A text node becomes its plain string, which is also where the recursion ends.
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  const el = node as Element;
  // Class names are sorted inside their attribute and the attributes are sorted as a list. Other
  // values are compared as they stand, so the order of declarations inside a style attribute does
  // count.
  const attrs = [...el.attributes].map((a) => `${a.name}=${a.name === 'class' ? a.value.split(' ').sort().join(' ') : a.value}`).sort();
  // For example, a div with class "b a" around the text x gives ['div', ['class=a b'], ['x']].
  return [el.tagName.toLowerCase(), attrs, [...el.childNodes].map(shape)];
}

/**
 * Renders into the shared root, so each call replaces what the last one drew. act flushes the work
 * before the DOM is read, and the result is plain data that stays valid after the next draw.
 */
function draw(element: React.ReactElement): unknown {
  act(() => root.render(element));
  // Starts from the host's children, so the container itself is not compared; drawing an empty
  // fragment gives [].
  return [...host.childNodes].map(shape);
}

/**
 * Title, react-native-web's version, light version. The last two are functions, so the elements
 * are created when the test runs and not while the table is built.
 */
type Case = [string, () => React.ReactElement, () => React.ReactElement];

/**
 * Both sides of a case take the same props and children, so a difference in the result can only
 * come from the components. The mapped rows state Case as their return type, since TypeScript
 * would otherwise infer a plain array rather than a tuple.
 */
const cases: Case[] = [
  ['a plain view', () => <View />, () => <LiteView />],
  [
    'a view with styles and a test id',
    () => (
      <View style={[styles.card, styles.row, { marginTop: 2 }]} testID="card">
        <View style={styles.row} />
      </View>
    ),
    () => (
      <LiteView style={[styles.card, styles.row, { marginTop: 2 }]} testID="card">
        <LiteView style={styles.row} />
      </LiteView>
    ),
  ],
  [
    'an alert, its label, live region and busy state, hidden from assistive technology',
    () => <View accessibilityRole="alert" accessibilityLabel="Procesando" accessibilityLiveRegion="polite" aria-busy aria-hidden />,
    () => <LiteView accessibilityRole="alert" accessibilityLabel="Procesando" accessibilityLiveRegion="polite" aria-busy aria-hidden />,
  ],
  ...(['none', 'box-none', 'box-only', 'auto'] as const).map(
    (pointerEvents): Case => [`pointer events "${pointerEvents}"`, () => <View pointerEvents={pointerEvents} />, () => <LiteView pointerEvents={pointerEvents} />],
  ),
  ['a text', () => <Text style={[styles.label, styles.strong]}>Orden# 1005</Text>, () => <LiteText style={[styles.label, styles.strong]}>Orden# 1005</LiteText>],
  [
    'a text on one line, not selectable, with a test id',
    () => (
      <Text numberOfLines={1} ellipsizeMode="tail" selectable={false} testID="t">
        Av. Naciones Unidas
      </Text>
    ),
    () => (
      <LiteText numberOfLines={1} ellipsizeMode="tail" selectable={false} testID="t">
        Av. Naciones Unidas
      </LiteText>
    ),
  ],
  ['a text clamped to three lines', () => <Text numberOfLines={3}>x</Text>, () => <LiteText numberOfLines={3}>x</LiteText>],
  ['a selectable text', () => <Text selectable>x</Text>, () => <LiteText selectable>x</LiteText>],
  [
    'a heading with a label',
    () => (
      <Text accessibilityRole="header" accessibilityLabel="Título">
        ¿Aceptar?
      </Text>
    ),
    () => (
      <LiteText accessibilityRole="header" accessibilityLabel="Título">
        ¿Aceptar?
      </LiteText>
    ),
  ],
  ['a hidden text', () => <Text aria-hidden>x</Text>, () => <LiteText aria-hidden>x</LiteText>],
  [
    'texts nested in texts',
    () => (
      <Text style={styles.label}>
        {'Total '}
        <Text style={styles.strong}>
          $8.80 <Text>!</Text>
        </Text>
      </Text>
    ),
    () => (
      <LiteText style={styles.label}>
        {'Total '}
        <LiteText style={styles.strong}>
          $8.80 <LiteText>!</LiteText>
        </LiteText>
      </LiteText>
    ),
  ],
  [
    "react-native-web's text inside a LiteText, and a LiteText inside its text",
    () => (
      <View>
        <Text>
          a <Text style={styles.strong}>b</Text>
        </Text>
        <Text>
          c <Text style={styles.strong}>d</Text>
        </Text>
      </View>
    ),
    () => (
      <LiteView>
        <LiteText>
          a <Text style={styles.strong}>b</Text>
        </LiteText>
        <Text>
          c <LiteText style={styles.strong}>d</LiteText>
        </Text>
      </LiteView>
    ),
  ],
  [
    'a view inside a text',
    () => (
      <Text>
        <View style={styles.row} />
      </Text>
    ),
    () => (
      <LiteText>
        <LiteView style={styles.row} />
      </LiteText>
    ),
  ],
  ...[14, 18].map((size): Case => [`a spinner of ${size} px`, () => <ActivityIndicator size={size} color="#D32F2F" aria-hidden />, () => <LiteSpinner size={size} color="#D32F2F" aria-hidden />]),
  ['a spinner read by assistive technology', () => <ActivityIndicator size={14} color="#FFFFFF" />, () => <LiteSpinner size={14} color="#FFFFFF" />],
];

describe("light views in a browser draw what react-native-web's draw", () => {
  it.each(cases)('%s', (_name, theirs, ours) => {
    // This has to be kept before the light version is drawn, because the second draw replaces the
    // first in the same root.
    const expected = draw(theirs());
    expect(draw(ours())).toEqual(expected);
  });

  it('a style change redraws the element with the new classes', () => {
    draw(<LiteView style={styles.row} testID="v" />);
    // The class is read as a string before the next draw: the component type and position stay the
    // same, so React may update this very element in place.
    const before = host.querySelector('[data-testid="v"]')!.className;
    draw(<LiteView style={styles.card} testID="v" />);
    const after = host.querySelector('[data-testid="v"]')!.className;
    expect(after).not.toBe(before);
    // A changed class is not enough, as leftovers of the row style would also change it; the
    // updated element must equal a View that has the card style.
    expect(draw(<LiteView style={styles.card} testID="v" />)).toEqual(draw(<View style={styles.card} testID="v" />));
  });
});

describe('a spinner where the browser plays animations itself', () => {
  it('turns by a Web Animation of its box (no CSS animation class), cancelled when it goes', () => {
    const cancel = jest.fn();
    const animate = jest.fn(() => ({ cancel }));
    // The mock goes on the prototype so that whichever element the spinner animates will find it.
    const proto = Element.prototype as { animate?: unknown };
    proto.animate = animate;
    try {
      // The starting value satisfies the compiler, which cannot tell that the callback below runs
      // at once and assigns the variable.
      let Spinner: typeof LiteSpinner = LiteSpinner;
      // Loads a second copy of lite.web now that animate exists. The copy at the top was loaded
      // without it, so anything the module looks up while loading is looked up again here.
      jest.isolateModules(() => {
        Spinner = (jest.requireActual('./lite.web') as typeof import('./lite.web')).LiteSpinner;
      });
      draw(<Spinner size={14} color="#D32F2F" aria-hidden />);
      const box = host.querySelector('[role="progressbar"] > div')!;
      expect(animate).toHaveBeenCalledTimes(1);
      // contexts holds the `this` of each call, which shows that the inner box is turned and not
      // the progressbar element around it.
      expect(animate.mock.contexts[0]).toBe(box);
      // One full turn takes 750 ms. Linear easing keeps the speed even where 360 degrees meets 0
      // again, and the repeat has no end, so only cancel stops it.
      expect(animate.mock.calls[0]).toEqual([[{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 750, easing: 'linear', iterations: Infinity }]);
      expect(box.className).not.toMatch(/animation/);
      expect(box.getAttribute('style')).toBe('height: 14px; width: 14px;');
      // A redraw with the same props must neither start a second animation nor cancel the running
      // one.
      draw(<Spinner size={14} color="#D32F2F" aria-hidden />);
      expect(animate).toHaveBeenCalledTimes(1);
      expect(cancel).not.toHaveBeenCalled();
      // An empty fragment removes the spinner while the root stays mounted, so its cleanup can be
      // checked here rather than in afterEach.
      draw(<></>);
      expect(cancel).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so later tests do not find the mock on the prototype.
      delete proto.animate;
    }
  });
});

// What the light views cannot draw the same is refused by the type checker (never run).
export function _refusedByTheTypeChecker(): React.ReactElement[] {
  // Each directive demands an error in the element below it. If a prop type is widened so that the
  // element compiles, the unused directive becomes the type error.
  return [
    // @ts-expect-error a press belongs to a Pressable
    <LiteView key="press" onPress={() => undefined} />,
    // @ts-expect-error layout is measured on a View
    <LiteView key="layout" onLayout={() => undefined} />,
    // @ts-expect-error roles other than an alert keep the View
    <LiteView key="role" accessibilityRole="button" />,
    // @ts-expect-error a text press belongs to a Pressable
    <LiteText key="text press" onPress={() => undefined} />,
    // @ts-expect-error a spinner's size is in pixels
    <LiteSpinner key="size" size="small" color="#000" />,
  ];
}
