import React from 'react';
import { Animated, Easing, PanResponder, Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { afterNextPaint, afterSecondPaint } from '../utils/after_paint';
import { EASE_OUT_CUBIC, drawnTranslateY, entranceOnCompositor, playEntrance } from '../utils/entrance';
import { useKeyboardHeight } from './keyboard_height';
import { LiteView } from './lite';
import { useOverlayGate } from './overlay_host';

export interface DraggableSheetProps {
  /** Fractions of the screen height. */
  initialSize: number;
  minSize: number;
  maxSize: number;
  /** Closes the sheet (drag below the minimum, tap outside). */
  onClose: () => void;
  /** A tap outside the card closes the sheet. */
  dismissOnBarrier?: boolean;
  children: (scroll: React.RefObject<ScrollView | null>) => React.ReactNode;
  /** Pinned over the lower edge of the sheet, outside the scrolling content. */
  footer?: React.ReactNode;
  /** Replaces the content's default padding. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The part of the sheet on screen in its first frame; it slides the rest of the way in. */
const FIRST_FRAME_SHOWN = 0.2;
const SLIDE_MS = 200;

/** Whether the sheet has slid in, for parts that wait for it; only those parts render when it has. */
class SlidIn {
  value = false;
  private readonly _listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };
  readonly get = (): boolean => this.value;
  /** Set before the sheet first drew (no slide to wait for): turns are given at once. */
  readonly atOnce: boolean;
  private readonly _turns: (() => void)[] = [];
  private _giving = false;

  constructor(atOnce: boolean) {
    this.atOnce = atOnce;
    this.value = atOnce;
  }

  set(): void {
    if (this.value) return;
    this.value = true;
    for (const listener of [...this._listeners]) listener();
    this._giveNext();
  }

  /** Queues `go` for its turn (see useSheetSlidInTurn); returns the cancel function. */
  takeTurn(go: () => void): () => void {
    this._turns.push(go);
    if (this.value) this._giveNext();
    return () => {
      const at = this._turns.indexOf(go);
      if (at >= 0) this._turns.splice(at, 1);
    };
  }

  // One turn per painted frame, the first after the frame that follows the slide's release.
  private _giveNext(): void {
    if (this._giving || this._turns.length === 0) return;
    this._giving = true;
    afterNextPaint(() => {
      this._giving = false;
      this._turns.shift()?.();
      this._giveNext();
    });
  }
}

const SlidInContext = React.createContext<SlidIn | null>(null);

/**
 * True once the sheet around it has slid in and drawn its open frame; always true where the slide
 * does not run on the browser's compositor, and outside a sheet. Work that lays out or paints (a
 * picture loading) waits for it, so that the main thread is free while the sheet slides.
 */
export function useSheetSlidIn(): boolean {
  const slid = React.useContext(SlidInContext);
  return React.useSyncExternalStore(slid?.subscribe ?? noSubscription, slid?.get ?? always);
}

/**
 * Like useSheetSlidIn, but the parts that use it take turns: one of them a painted frame, from the
 * frame after the sheet has slid in (where the focus moves in and the screens behind go inert). A
 * picture loading lays out and paints; several at once made one long task a rider dragging the
 * sheet just then would wait for. True at once where useSheetSlidIn is true from the start.
 */
export function useSheetSlidInTurn(): boolean {
  const slid = React.useContext(SlidInContext);
  const [turn, setTurn] = React.useState(() => !slid || slid.atOnce);
  React.useEffect(() => (turn || !slid ? undefined : slid.takeTurn(() => setTurn(true))), [slid, turn]);
  return turn;
}

const noSubscription = () => () => undefined;
const always = () => true;

/** A bottom sheet whose height the rider drags between minSize and maxSize; dragging below closes it. */
export function DraggableSheet({ initialSize, minSize, maxSize, onClose, dismissOnBarrier = true, children, footer, contentContainerStyle, testID }: DraggableSheetProps): React.JSX.Element {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { height: screen } = useWindowDimensions();
  const scroll = React.useRef<ScrollView | null>(null);
  // The sheet is laid out once at its opening height and slides in: moving it costs no layout, where
  // growing it would lay its content out again on every frame.
  // Its first frame already shows its top (a tap is answered by the frame it causes).
  // On the web the compositor slides it in, while the main thread draws the content below the top.
  // (Elsewhere the JS driver does: the height it shares a view with cannot go native.)
  const [slideOnCompositor] = React.useState(entranceOnCompositor);
  const hidden = screen * initialSize * (1 - FIRST_FRAME_SHOWN);
  const height = React.useRef(new Animated.Value(screen * initialSize)).current;
  const slide = React.useRef(new Animated.Value(slideOnCompositor ? 0 : hidden)).current;
  const panel = React.useRef<View | null>(null);
  const entrance = React.useRef<Animation | null>(null);
  const current = React.useRef(screen * initialSize);
  const start = React.useRef(0);
  const closing = React.useRef(false);
  const keyboard = useKeyboardHeight();
  // One node for the sheet's life: a new one at each render attaches and detaches the animated graph.
  const panelHeight = React.useMemo(() => Animated.add(height, keyboard), [height, keyboard]);
  const [slidIn] = React.useState(() => {
    return new SlidIn(!slideOnCompositor);
  });
  const gate = useOverlayGate();

  React.useLayoutEffect(() => {
    if (!slideOnCompositor) return undefined;
    const opening = playEntrance(panel.current, [{ transform: `translateY(${hidden}px)` }, { transform: 'translateY(0px)' }], { duration: SLIDE_MS, easing: EASE_OUT_CUBIC });
    entrance.current = opening;
    if (!opening) {
      slide.setValue(hidden);
      slidIn.set();
      return undefined;
    }
    // The focus moving in and the screens behind going inert restyle the whole page, and the
    // pictures lay out and paint as they load: all of it waits until the slide has drawn its last
    // frame and the frame after it, so that the main thread is free to draw every frame of the slide.
    // (A sheet closed before that never lets them go: it leaves with its layer.)
    const release = gate?.hold();
    let cancelRelease: (() => void) | undefined;
    opening.finished.then(
      () => {
        cancelRelease = afterSecondPaint(() => {
          if (closing.current) return;
          slidIn.set();
          release?.();
        });
      },
      () => undefined,
    );
    return () => {
      cancelRelease?.();
      opening.cancel();
    };
    // Opens once.
  }, []);

  React.useEffect(() => {
    const id = height.addListener(({ value }) => {
      current.current = value;
    });
    if (!entrance.current) Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
    return () => height.removeListener(id);
    // Opens once; later size changes keep the dragged height.
  }, []);

  const close = React.useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    height.stopAnimation();
    const opening = entrance.current;
    if (opening && opening.playState !== 'finished') {
      // Closed while still sliding in: it slides out from where it is drawn.
      slide.setValue(drawnTranslateY(panel.current));
      opening.cancel();
    }
    entrance.current = null;
    Animated.timing(slide, { toValue: current.current + keyboard, duration: SLIDE_MS, easing: Easing.in(Easing.cubic), useNativeDriver: false }).start(() => onClose());
  }, [height, keyboard, onClose, slide]);

  // Kept across renders: a responder re-created mid-gesture would drop the drag.
  const limits = React.useRef({ screen, minSize, maxSize, close });
  limits.current = { screen, minSize, maxSize, close };
  const pan = React.useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        height.stopAnimation();
        start.current = current.current;
      },
      onPanResponderMove: (_e, g) => {
        const l = limits.current;
        height.setValue(Math.max(0, Math.min(l.screen * l.maxSize, start.current - g.dy)));
      },
      onPanResponderRelease: (_e, g) => {
        const l = limits.current;
        const h = current.current;
        if (h < l.screen * l.minSize * 0.85 || (g.vy > 1.2 && h < l.screen * (l.minSize + 0.1))) {
          l.close();
          return;
        }
        const target = Math.max(l.screen * l.minSize, Math.min(l.screen * l.maxSize, h));
        Animated.spring(height, { toValue: target, useNativeDriver: false, bounciness: 0 }).start();
      },
    }),
  ).current;

  return (
    <SlidInContext.Provider value={slidIn}>
      <View style={StyleSheet.absoluteFill} testID={testID}>
        {/* For the pointer only; the sheet's own buttons, Escape and the back key close it otherwise. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={dismissOnBarrier ? close : undefined}
          accessible={false}
          focusable={false}
          testID={testID ? `${testID}.barrier` : undefined}
        />
        <Animated.View
          ref={panel}
          testID={testID ? `${testID}.panel` : undefined}
          style={[
            styles.sheet,
            {
              height: panelHeight,
              backgroundColor: theme.colors.background,
              paddingBottom: insets.bottom + keyboard,
              transform: [{ translateY: slide }],
            },
          ]}
        >
          <View {...pan.panHandlers} style={styles.handleArea} testID={testID ? `${testID}.handle` : undefined}>
            <LiteView style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
          </View>
          <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" contentContainerStyle={contentContainerStyle ?? styles.content} bounces={false}>
            {children(scroll)}
          </ScrollView>
          {footer}
        </Animated.View>
      </View>
    </SlidInContext.Provider>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 16,
    elevation: 16,
  },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 8 },
  handle: { width: 40, height: 4, borderRadius: 2, opacity: 0.4 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
});
