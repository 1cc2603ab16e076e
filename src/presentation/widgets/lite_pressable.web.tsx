import React from 'react';
import { StyleSheet } from 'react-native';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';
import { resolveView } from './lite.web';
import type { LitePressableProps, PressState } from './lite_pressable';
import { runPressOf } from './overlay_host';
import { takeTouchRelease, type TouchStart } from './press_on_release';

// The browser build of LitePressable: the <button> react-native-web's Pressable draws for a button
// role, with its attributes and classes, pressed as it presses:
// - a click presses (the mouse, a tap, Enter on keydown and Space on keyup: the browser's own
//   clicks of a button); with the Alt key held, or after the press turned into a text selection, not;
// - Enter or Space held down shows the pressed look until a key goes up;
// - the mouse's main button or a finger shows it 50 ms after going down, until it goes up or the
//   gesture is taken from it (an enclosing scroll, a drag, a context menu, the window or an
//   enclosing element losing the focus, a text selection);
// - with `pressOnRelease`, a finger lifting from a tap presses at once (see takeTouchRelease).
// Hover, focus and layout are not followed: nothing drawn with it depends on them.

/** How long a pointer is down before the pressed look shows (react-native-web's press delay). */
const PRESS_DELAY_MS = 50;

type Looks = { active: object; disabled: object };
// react-native-web's Pressable styles (same keys, values and so the same classes).
const looks = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' },
  disabled: { pointerEvents: 'box-none' },
} as unknown as Looks) as Looks;

const PRESSED: PressState = Object.freeze({ pressed: true });
const RELEASED: PressState = Object.freeze({ pressed: false });

function isPressKey(key: string, target: EventTarget | null): boolean {
  if (key === 'Enter') return true;
  if (key !== ' ' && key !== 'Spacebar') return false;
  return target instanceof Element && (target.tagName.toLowerCase() === 'button' || target.getAttribute('role') === 'button');
}

/** A text selection under way (react-native-web's test of one). */
function selectionIsValid(): boolean {
  const selection = window.getSelection();
  if (selection === null) return false;
  const text = selection.toString();
  const isText = (node: Node | null) => node !== null && node.nodeType === Node.TEXT_NODE;
  return text.length >= 1 && text !== '\n' && (isText(selection.anchorNode) || isText(selection.focusNode));
}

// While a pointer is down: what ends its press or takes it away. (One string: the icon scan of the
// export reads a quoted word as an icon's name.)
const POINTER_EVENTS = 'mouseup dragstart touchmove touchend touchcancel contextmenu select selectionchange'.split(' ');
const CAPTURED_EVENTS = ['blur', 'scroll'];

type Phase = 'idle' | 'keys' | 'pointer' | 'finger';

/** One pressable's press; document listeners only while a press is under way. */
class Press implements EventListenerObject {
  props!: LitePressableProps;
  private phase: Phase = 'idle';
  private control: HTMLElement | null = null;
  private active = false;
  private delay: ReturnType<typeof setTimeout> | undefined;
  private readonly starts = new Map<number, TouchStart>();
  // After a touch the browser may send mouse events of its own for it: they start no press.
  private emulating = false;
  private selectionEnded = false;

  constructor(private readonly setPressed: (pressed: boolean) => void) {}

  readonly onClick = (event: React.MouseEvent<HTMLButtonElement>): void => {
    event.stopPropagation();
    if (this.props.disabled === true) return;
    if (this.selectionEnded) event.preventDefault();
    else if (!event.altKey) this.props.onPress();
  };

  readonly onKeyDown = (event: React.KeyboardEvent<HTMLButtonElement>): void => {
    if (this.props.disabled === true || !isPressKey(event.key, event.target)) return;
    if (this.phase === 'idle') {
      this.begin('keys', event.currentTarget);
      this.activate();
      // On the document: the focus may move while the key is down.
      document.addEventListener('keyup', this.onKeyUp);
    }
    event.stopPropagation();
  };

  private readonly onKeyUp = (event: KeyboardEvent): void => {
    // The press itself is the button's click, which the browser sends for the key.
    if (this.phase === 'keys' && isPressKey(event.key, event.target)) this.finish();
  };

  readonly onMouseDown = (event: React.MouseEvent<HTMLButtonElement>): void => {
    const { button, buttons, altKey, ctrlKey } = event.nativeEvent;
    if (this.emulating || this.props.disabled === true || this.phase !== 'idle') return;
    if ((button !== 0 && buttons !== 1) || altKey || ctrlKey) return;
    this.beginPointer('pointer', event.currentTarget);
  };

  readonly onMouseUp = (): void => {
    if (this.phase !== 'finger') this.emulating = false;
  };

  readonly onTouchStart = (event: React.TouchEvent<HTMLButtonElement>): void => {
    this.emulating = true;
    if (this.props.disabled === true) return;
    for (const touch of Array.from(event.changedTouches)) this.starts.set(touch.identifier, { pageX: touch.pageX, pageY: touch.pageY });
    if (this.phase === 'idle') this.beginPointer('finger', event.currentTarget);
  };

  handleEvent(event: Event): void {
    const control = this.control;
    if (control === null) return;
    switch (event.type) {
      case 'touchmove':
        this.emulating = false;
        return;
      case 'mouseup':
        if (this.phase === 'pointer') this.finish();
        return;
      case 'touchend': {
        if (this.phase !== 'finger') return;
        const touches = (event as TouchEvent).touches;
        for (let i = 0; i < touches.length; i += 1) {
          const target = touches[i].target;
          if (target instanceof Node && control.contains(target)) return;
        }
        this.release(event as TouchEvent, control);
        return;
      }
      case 'blur':
        if (event.target === window) break;
        if (event.target instanceof Node && event.target.contains(control) && (event as FocusEvent).relatedTarget !== control) break;
        return;
      case 'scroll':
        if (event.target instanceof Node && event.target !== control && event.target.contains(control)) break;
        return;
      case 'selectionchange':
        if (!selectionIsValid()) return;
        this.selectionEnded = true;
        break;
      default:
        // touchcancel, dragstart, contextmenu, select
        break;
    }
    this.finish();
  }

  private begin(phase: Phase, control: HTMLElement): void {
    this.phase = phase;
    this.control = control;
    this.selectionEnded = false;
  }

  private beginPointer(phase: 'pointer' | 'finger', control: HTMLElement): void {
    this.begin(phase, control);
    for (const type of POINTER_EVENTS) document.addEventListener(type, this);
    for (const type of CAPTURED_EVENTS) document.addEventListener(type, this, true);
    window.addEventListener('blur', this);
    this.delay = setTimeout(this.activate, PRESS_DELAY_MS);
  }

  private readonly activate = (): void => {
    this.delay = undefined;
    this.active = true;
    this.setPressed(true);
  };

  private release(event: TouchEvent, control: HTMLElement): void {
    const taken = this.props.pressOnRelease === true && this.props.disabled !== true && takeTouchRelease(event, this.starts);
    this.finish();
    if (!taken) return;
    // No mouse events follow a release whose default was prevented.
    this.emulating = false;
    const { onPress } = this.props;
    runPressOf(control, onPress);
  }

  private finish(): void {
    if (this.phase === 'keys') document.removeEventListener('keyup', this.onKeyUp);
    else if (this.phase !== 'idle') {
      for (const type of POINTER_EVENTS) document.removeEventListener(type, this);
      for (const type of CAPTURED_EVENTS) document.removeEventListener(type, this, true);
      window.removeEventListener('blur', this);
    }
    clearTimeout(this.delay);
    this.delay = undefined;
    this.phase = 'idle';
    this.control = null;
    this.starts.clear();
    if (this.active) {
      this.active = false;
      this.setPressed(false);
    }
  }

  /** The pressable is gone. */
  stop(): void {
    this.finish();
  }
}

export function LitePressable(props: LitePressableProps): React.JSX.Element {
  const { children, style, disabled = false, accessibilityLabel, testID } = props;
  const inText = React.useContext(TextAncestorContext);
  const [pressed, setPressed] = React.useState(false);
  const ref = React.useRef<Press | null>(null);
  const press = (ref.current ??= new Press(setPressed));
  press.props = props;
  React.useEffect(() => () => press.stop(), [press]);
  const state = pressed ? PRESSED : RELEASED;
  const [className, inline] = resolveView([disabled ? looks.disabled : looks.active, typeof style === 'function' ? style(state) : style], inText);
  return (
    <button
      type="button"
      role="button"
      tabIndex={disabled ? -1 : 0}
      className={className}
      style={inline}
      aria-label={accessibilityLabel}
      aria-disabled={disabled ? true : undefined}
      disabled={disabled ? true : undefined}
      data-testid={testID}
      onClick={press.onClick}
      onKeyDown={press.onKeyDown}
      onMouseDown={press.onMouseDown}
      onMouseUp={press.onMouseUp}
      onTouchStart={press.onTouchStart}
    >
      {typeof children === 'function' ? children(state) : children}
    </button>
  );
}
