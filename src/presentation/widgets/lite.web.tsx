import React from 'react';
import { StyleSheet } from 'react-native';
// The context react-native-web's own Text provides and reads: a Text inside a LiteText, or a LiteText
// inside a Text, nests as two Texts do.
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';
import type { LiteSpinnerProps, LiteTextProps, LiteViewProps } from './lite';

type Resolved = [string | undefined, React.CSSProperties | undefined];
// In a browser StyleSheet is also react-native-web's resolver: styles in, [className, inline style] out.
const resolve = StyleSheet as unknown as (style: unknown, options: { writingDirection: 'ltr' }) => Resolved;
const LTR = { writingDirection: 'ltr' } as const;

// react-native-web's View and Text resets, written as they write them (same keys, same order): the
// compiled class names are theirs, so the rules are shared and the look is the same by construction.
const textReset = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
const RESETS = {
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  inline: { display: 'inline-flex' },
  text$raw: textReset,
  textHasAncestor$raw: { ...textReset, color: 'inherit', font: 'inherit', textAlign: 'inherit', whiteSpace: 'inherit' },
  textOneLine: { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', wordWrap: 'normal' },
  textMultiLine: { display: '-webkit-box', maxWidth: '100%', overflow: 'clip', textOverflow: 'ellipsis', WebkitBoxOrient: 'vertical' },
  notSelectable: { userSelect: 'none' },
  selectable: { userSelect: 'text' },
};
type Reset = keyof typeof RESETS;
const reset = StyleSheet.create(RESETS as unknown as Record<Reset, object>) as Record<Reset, object>;
const pointer = StyleSheet.create({
  auto: { pointerEvents: 'auto' },
  'box-none': { pointerEvents: 'box-none' },
  'box-only': { pointerEvents: 'box-only' },
  none: { pointerEvents: 'none' },
} as unknown as Record<NonNullable<LiteViewProps['pointerEvents']>, object>) as Record<NonNullable<LiteViewProps['pointerEvents']>, object>;

/** The class and inline style react-native-web's View gives an element with these styles (LitePressable's). */
export function resolveView(style: unknown, inText: boolean): Resolved {
  return resolve([reset.view$raw, inText && reset.inline, style], LTR);
}

const clamps = new Map<number, object>();
function clamp(lines: number): object {
  let style = clamps.get(lines);
  if (style === undefined) clamps.set(lines, (style = { WebkitLineClamp: lines }));
  return style;
}

/** Whether a text's children hold an element (a nested text), which reads the ancestor context. */
function holdsElement(children: React.ReactNode): boolean {
  if (children === null || typeof children !== 'object') return false;
  if (Array.isArray(children)) return children.some(holdsElement);
  return true;
}

export function LiteView({ children, style, testID, accessibilityRole, accessibilityLabel, accessibilityLiveRegion, 'aria-hidden': hidden, 'aria-busy': busy, pointerEvents }: LiteViewProps): React.JSX.Element {
  const inText = React.useContext(TextAncestorContext);
  const [className, inline] = resolve([reset.view$raw, inText && reset.inline, style, pointerEvents && pointer[pointerEvents]], LTR);
  return (
    <div
      className={className}
      style={inline}
      data-testid={testID}
      role={accessibilityRole}
      aria-label={accessibilityLabel}
      aria-live={accessibilityLiveRegion}
      aria-hidden={hidden === true ? true : undefined}
      aria-busy={busy}
    >
      {children}
    </div>
  );
}

export function LiteText({ children, style, testID, numberOfLines, selectable, accessibilityRole, accessibilityLabel, 'aria-hidden': hidden }: LiteTextProps): React.JSX.Element {
  const inText = React.useContext(TextAncestorContext);
  const lines = numberOfLines ?? 0;
  const [className, inline] = resolve(
    [
      lines > 1 && clamp(lines),
      inText ? reset.textHasAncestor$raw : reset.text$raw,
      lines === 1 && reset.textOneLine,
      lines > 1 && reset.textMultiLine,
      style,
      selectable === true && reset.selectable,
      selectable === false && reset.notSelectable,
    ],
    LTR,
  );
  const props = {
    className,
    style: inline,
    'data-testid': testID,
    'aria-label': accessibilityLabel,
    'aria-hidden': hidden === true ? true : undefined,
  };
  if (inText) return <span {...props}>{children}</span>;
  // A root text lets the browser find its direction, as react-native-web's does.
  const element =
    accessibilityRole === 'header' ? (
      <h1 {...props} role="heading" dir="auto">
        {children}
      </h1>
    ) : (
      <div {...props} dir="auto">
        {children}
      </div>
    );
  return holdsElement(children) ? <TextAncestorContext.Provider value>{element}</TextAncestorContext.Provider> : element;
}

type SpinnerStyles = { container: object; animation: object };

// react-native-web's ActivityIndicator, drawn the same (its container, the turning box, two circles).
const spinner = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
  animation: {
    animationDuration: '0.75s',
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  },
} as unknown as SpinnerStyles) as SpinnerStyles;
const spinnerBoxes = new Map<number, object>();
function spinnerBox(size: number): object {
  let style = spinnerBoxes.get(size);
  if (style === undefined) spinnerBoxes.set(size, (style = { height: size, width: size }));
  return style;
}

// The same turn played by the browser's own animations: a page full of waiting cards otherwise
// restyles on the main thread at every frame while the CSS animation of react-native-web's class
// runs; this one the compositor plays. The class stays for a browser without element.animate.
const animates = typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';
const TURN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];
const TURN_TIMING: KeyframeAnimationOptions = { duration: 750, easing: 'linear', iterations: Infinity };
function turn(box: HTMLDivElement | null): (() => void) | undefined {
  if (box === null) return undefined;
  const animation = box.animate(TURN, TURN_TIMING);
  return () => animation.cancel();
}

export function LiteSpinner({ size, color, 'aria-hidden': hidden }: LiteSpinnerProps): React.JSX.Element {
  const [outerClass] = resolve([reset.view$raw, spinner.container], LTR);
  const [boxClass, boxStyle] = resolve([reset.view$raw, spinnerBox(size), !animates && spinner.animation], LTR);
  return (
    <div className={outerClass} role="progressbar" aria-valuemax={1} aria-valuemin={0} aria-hidden={hidden === true ? true : undefined}>
      <div className={boxClass} style={boxStyle} ref={animates ? turn : undefined}>
        <svg height="100%" viewBox="0 0 32 32" width="100%">
          <circle cx="16" cy="16" fill="none" r="14" strokeWidth="4" style={{ stroke: color, opacity: 0.2 }} />
          <circle cx="16" cy="16" fill="none" r="14" strokeWidth="4" style={{ stroke: color, strokeDasharray: 80, strokeDashoffset: 60 }} />
        </svg>
      </div>
    </div>
  );
}
