import React from 'react';
import { Animated, BackHandler, Easing, Pressable, StyleSheet, View, type ViewStyle, type StyleProp } from 'react-native';
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { myRouterObserver } from '../../config/router/my_router_observer';
import { setOverlayPopper } from '../../config/router/app_navigation';
import { runtime } from '../../platform/runtime';
import { PaintGate, afterNextPaint } from '../utils/after_paint';
import { LiteView } from './lite';

/** Closes an overlay with an optional answer. */
export type CloseOverlay<T> = (value?: T) => void;

/** How assistive technology announces an overlay: an alert dialog also reads its text at once. */
export type OverlayRole = 'dialog' | 'alertdialog';

interface OverlayEntry {
  id: number;
  dismissible: boolean;
  closeOnBack: boolean;
  role: OverlayRole;
  label?: string;
  /** Web: the element that had the focus when it opened, to get it back on close. */
  opener: Element | null;
  /** Web: the focus moving in and the screens behind going inert wait for it (see useOverlayGate). */
  gate: PaintGate;
  /** When it was shown (performance.now()): keys pressed before then are not its own. */
  shownAt: number;
  render: (close: CloseOverlay<unknown>) => React.ReactNode;
  close: CloseOverlay<unknown>;
}

export interface OverlayHandle<T> {
  /** Settles when the overlay closes; undefined when it was dismissed without an answer. */
  readonly result: Promise<T | undefined>;
  close: CloseOverlay<T>;
  /** False once the overlay has closed. */
  readonly isOpen: boolean;
}

export interface OverlayOptions {
  /** A tap outside or the back key closes it. */
  dismissible?: boolean;
  /** The back key closes it (without an answer); defaults to `dismissible`. */
  closeOnBack?: boolean;
  /** Defaults to 'dialog'. */
  role?: OverlayRole;
  /** Accessible name; without it the overlay is named by its first heading (or first text). */
  label?: string;
}

// Web: the control whose press is running, when that press did not give it the focus (see runPressOf).
let pressedControl: Element | null = null;

/**
 * Web: runs a press whose control the browser did not focus (a finger's release taken before the
 * browser's click, which would have focused it): an overlay it opens gives the focus back to that control.
 */
export function runPressOf(control: Element | null, run: () => void): void {
  const outer = pressedControl;
  pressedControl = control;
  try {
    run();
  } finally {
    pressedControl = outer;
  }
}

/** Web: the control that had the focus; inside an overlay that has just closed, the one that had it before that. */
function focusOpener(closed: Map<number, Element | null>): Element | null {
  if (!runtime.isWeb || typeof document === 'undefined') return null;
  if (pressedControl?.isConnected) return pressedControl;
  const active = document.activeElement;
  const layer = active?.closest('[data-overlay-id]');
  if (layer) {
    const id = Number(layer.getAttribute('data-overlay-id'));
    if (closed.has(id)) return closed.get(id) ?? null;
  }
  return active && active !== document.body ? active : null;
}

class OverlayStore {
  entries: OverlayEntry[] = [];
  private _nextId = 1;
  // Openers of recently closed overlays: a dialog replacing another hands the focus back to the first one's opener.
  private readonly _closedOpeners = new Map<number, Element | null>();

  constructor() {
    // The list is replaced, never changed in place: a reference is enough to observe it.
    makeObservable<OverlayStore, '_add' | '_remove'>(this, { entries: observableRef, _add: action, _remove: action });
  }

  show<T>(render: (close: CloseOverlay<T>) => React.ReactNode, options: OverlayOptions = {}): OverlayHandle<T> {
    const id = this._nextId++;
    let open = true;
    let settle!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    const opener = focusOpener(this._closedOpeners);
    const close: CloseOverlay<T> = (value) => {
      if (!open) return;
      open = false;
      if (runtime.isWeb) {
        this._closedOpeners.set(id, opener);
        if (this._closedOpeners.size > 8) this._closedOpeners.delete(this._closedOpeners.keys().next().value as number);
      }
      this._remove(id);
      myRouterObserver.popupClosed();
      settle(value);
    };
    const dismissible = options.dismissible ?? false;
    this._add({
      id,
      dismissible,
      closeOnBack: options.closeOnBack ?? dismissible,
      role: options.role ?? 'dialog',
      label: options.label,
      opener,
      gate: new PaintGate(),
      shownAt: typeof performance === 'undefined' ? 0 : performance.now(),
      render: render as OverlayEntry['render'],
      close: close as CloseOverlay<unknown>,
    });
    myRouterObserver.popupOpened();
    return {
      result,
      close,
      get isOpen() {
        return open;
      },
    };
  }

  /** Closes the top overlay as a dismissal would; answers whether there was one. */
  popTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  }

  get top(): OverlayEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private _add(entry: OverlayEntry): void {
    this.entries = [...this.entries, entry];
  }

  private _remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
  }

  /** Test seam: closes everything. */
  clear(): void {
    while (this.popTop()) {
      // each pop removes one entry
    }
  }
}

export const overlays = new OverlayStore();
setOverlayPopper(() => overlays.popTop());
myRouterObserver.onStackReplaced(() => overlays.clear());

/** Shows a modal overlay (dialog or sheet) above every screen. */
export function showOverlay<T>(render: (close: CloseOverlay<T>) => React.ReactNode, options?: OverlayOptions): OverlayHandle<T> {
  return overlays.show(render, options);
}

/** Ids an overlay's body can give its title and its message, so the layer is named and described by them. */
export interface OverlayIds {
  titleId: string;
  descriptionId: string;
}

const OverlayIdsContext = React.createContext<OverlayIds | null>(null);

/** The ids for the title and message of the overlay being drawn (absent outside an overlay). */
export function useOverlayIds(): OverlayIds | null {
  return React.useContext(OverlayIdsContext);
}

/** The gate of the overlay being drawn; exported for tests that draw an overlay's body alone. */
export const OverlayGateContext = React.createContext<PaintGate | null>(null);

/**
 * Web: the gate that the focus moving into the overlay being drawn, and the screens behind it going
 * inert, wait for. Both restyle the whole page; a body whose entrance needs a free main thread (a
 * sheet's slide) holds it, from a layout effect, until its entrance has ended. A key pressed
 * meanwhile opens it at once. Absent outside an overlay.
 */
export function useOverlayGate(): PaintGate | null {
  return React.useContext(OverlayGateContext);
}

type DomNode = HTMLElement & { inert: boolean };

const FOCUSABLE = 'a[href],button,input,textarea,select,[tabindex]:not([tabindex="-1"])';

/**
 * Web: names the layer after its title, moves focus into it and back to where it was when it closes.
 * Focus and inert make the browser restyle (and lay out) at once: they wait until the layer's first
 * two frames have painted, so the layer shows and starts its fade first and takes the focus after
 * (or, when its body holds the gate, until its entrance has ended).
 */
function useWebDialogFocus(layer: React.RefObject<View | null>, entry: OverlayEntry, ids: OverlayIds, top: boolean): void {
  const isTop = React.useRef(top);
  isTop.current = top;
  React.useLayoutEffect(() => {
    if (!runtime.isWeb) return undefined;
    const node = layer.current as unknown as DomNode | null;
    if (!node) return undefined;
    const previous = entry.opener as HTMLElement | null;
    node.setAttribute('data-overlay-id', String(entry.id));
    if (!entry.label && !node.hasAttribute('aria-labelledby')) {
      const title = node.querySelector(`[id="${ids.titleId}"]`) ?? node.querySelector('[role="heading"]') ?? firstText(node);
      if (title) {
        if (!title.id) title.id = ids.titleId;
        node.setAttribute('aria-labelledby', title.id);
      }
    }
    if (node.querySelector(`[id="${ids.descriptionId}"]`)) node.setAttribute('aria-describedby', ids.descriptionId);
    // A layer opened above this one before it painted takes the focus itself.
    const cancelFocus = entry.gate.after(() => {
      if (isTop.current && !node.contains(document.activeElement)) node.focus({ preventScroll: true });
    });
    return () => {
      cancelFocus();
      // Back to the control that opened it, once the layers beneath are no longer inert.
      queueMicrotask(() => {
        if (previous && previous.isConnected && !previous.closest('[inert]')) previous.focus({ preventScroll: true });
      });
    };
  }, []);
  const mounted = React.useRef(false);
  React.useLayoutEffect(() => {
    if (!runtime.isWeb) return undefined;
    const node = layer.current as unknown as DomNode | null;
    if (!node) return undefined;
    const first = !mounted.current;
    mounted.current = true;
    // Only the top overlay takes input; those beneath it wait, from once the new one has painted.
    if (!top) return (overlays.top?.gate ?? entry.gate).after(() => void (node.inert = true));
    if (node.inert) node.inert = false;
    // On opening, the effect above moves the focus in.
    if (!first && !node.contains(document.activeElement)) {
      const focusable = node.querySelector<HTMLElement>(FOCUSABLE);
      (document.activeElement === document.body || !document.activeElement ? node : focusable ?? node).focus({ preventScroll: true });
    }
    return undefined;
  }, [top]);
}

function firstText(node: HTMLElement): HTMLElement | null {
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT, {
    acceptNode: (t) => ((t.textContent ?? '').trim() && !(t.parentElement?.closest('[aria-hidden="true"]')) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
  });
  return (walker.nextNode()?.parentElement as HTMLElement | null) ?? null;
}

const OverlayLayer = observer(function OverlayLayer({ entry, top }: { entry: OverlayEntry; top: boolean }): React.JSX.Element {
  const layer = React.useRef<View | null>(null);
  const ids = React.useMemo(() => ({ titleId: `overlay-${entry.id}-title`, descriptionId: `overlay-${entry.id}-description` }), [entry.id]);
  useWebDialogFocus(layer, entry, ids, top);
  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      role={entry.role}
      aria-modal={top}
      aria-label={entry.label}
      accessibilityViewIsModal={top}
      // Android: the layers beneath the top one are left out of what TalkBack reads.
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
      tabIndex={runtime.isWeb ? -1 : undefined}
      testID={`overlay.${entry.id}`}
    >
      <OverlayGateContext.Provider value={entry.gate}>
        <OverlayIdsContext.Provider value={ids}>{entry.render(entry.close)}</OverlayIdsContext.Provider>
      </OverlayGateContext.Provider>
    </View>
  );
});

/** Web: what lies behind the overlays (the screens) is inert while one is open. */
function useInertBackground(host: React.RefObject<View | null>, open: boolean, topId: number | undefined): void {
  const behind = React.useRef<DomNode[] | null>(null);
  React.useLayoutEffect(() => {
    if (!runtime.isWeb || !open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const topEntry = overlays.top;
      if (event.key !== 'Escape') {
        // A key pressed before the focus has moved in acts inside the overlay, not on the screen
        // behind. (Not the key whose press opened it: this listener can still see it pass.)
        if (topEntry && event.timeStamp >= topEntry.shownAt) topEntry.gate.open();
        return;
      }
      if (topEntry?.closeOnBack) topEntry.close(undefined);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      for (const child of behind.current ?? []) child.inert = false;
      behind.current = null;
    };
  }, [open]);
  // Restyles every screen: after the top overlay's first frames (or its entrance). Until then a new
  // top overlay is waited for instead: the one before may close before its gate ever opens.
  React.useLayoutEffect(() => {
    if (!runtime.isWeb || !open || behind.current) return undefined;
    const node = host.current as unknown as HTMLElement | null;
    const parent = node?.parentElement;
    if (!node || !parent) return undefined;
    return (overlays.top?.gate ?? new PaintGate()).after(() => {
      const made: DomNode[] = [];
      for (const child of Array.from(parent.children) as DomNode[]) {
        if (child === node) break;
        if (!child.inert) {
          child.inert = true;
          made.push(child);
        }
      }
      behind.current = made;
    });
  }, [open, topId]);
}

/**
 * Wraps the screens. While an overlay is open, TalkBack leaves them out, as the web build makes
 * them inert; only the overlay can be read and used.
 */
export const ScreensBehindOverlays = observer(function ScreensBehindOverlays({ children }: { children: React.ReactNode }): React.JSX.Element {
  const covered = !runtime.isWeb && overlays.entries.length > 0;
  return (
    <View style={styles.screens} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'} accessibilityElementsHidden={covered} testID="screens">
      {children}
    </View>
  );
});

/** The overlay layer; mounted once above the navigator. */
export const OverlayHost = observer(function OverlayHost(): React.JSX.Element {
  const hasEntries = overlays.entries.length > 0;
  const host = React.useRef<View | null>(null);
  useInertBackground(host, hasEntries, overlays.top?.id);
  React.useEffect(() => {
    if (!hasEntries) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = overlays.top;
      if (top?.closeOnBack) top.close(undefined);
      // A dialog that cannot be dismissed still swallows the key.
      return true;
    });
    return () => sub.remove();
  }, [hasEntries]);
  const last = overlays.entries.length - 1;
  return (
    <View ref={host} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {overlays.entries.map((entry, i) => (
        <OverlayLayer key={entry.id} entry={entry} top={i === last} />
      ))}
    </View>
  );
});

/** How far a dialog has faded in on its first frame. */
export const FIRST_FRAME_APPEAR = 0.2;

/** Scrim plus a centred, fading dialog body. */
export function DialogScaffold({
  onDismiss,
  children,
  testID,
  style,
}: {
  /** Run by a tap outside; absent means a tap outside does nothing. */
  onDismiss?: () => void;
  children: React.ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  // The first frame already shows the dialog on its way in: a tap is answered by the frame it causes.
  const appear = React.useRef(new Animated.Value(FIRST_FRAME_APPEAR)).current;
  // Started once that frame has painted: the commit of a tap's dialog runs its effects before the
  // paint, and the fade's first step would restyle the frame it is meant to answer in.
  React.useEffect(() => {
    const fade = Animated.timing(appear, { toValue: 1, duration: 130, easing: Easing.out(Easing.cubic), useNativeDriver: runtime.nativeDriver });
    const cancel = afterNextPaint(() => fade.start());
    return () => {
      cancel();
      fade.stop();
    };
  }, [appear]);
  const scale = appear.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  return (
    <LiteView style={styles.fill} testID={testID}>
      {/* The scrim is for the pointer only: the back key, Escape and the dialog's own buttons close it for everyone else. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessible={false}
        focusable={false}
        testID={testID ? `${testID}.barrier` : undefined}
      >
        <Animated.View style={[styles.scrim, { opacity: appear }]} />
      </Pressable>
      <Animated.View style={[styles.center, style, { opacity: appear, transform: [{ scale }] }]} pointerEvents="box-none">
        {children}
      </Animated.View>
    </LiteView>
  );
}

const styles = StyleSheet.create({
  screens: { flex: 1 },
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  center: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40, paddingVertical: 24, maxWidth: '100%' },
});
