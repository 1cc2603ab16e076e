import React from 'react';
import { Animated, BackHandler, Easing, Pressable, StyleSheet, View, type ViewStyle, type StyleProp } from 'react-native';
import { action, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { myRouterObserver } from '../../config/router/my_router_observer';
import { setOverlayPopper } from '../../config/router/app_navigation';

/** Closes an overlay with an optional answer. */
export type CloseOverlay<T> = (value?: T) => void;

interface OverlayEntry {
  id: number;
  dismissible: boolean;
  closeOnBack: boolean;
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
}

class OverlayStore {
  entries: OverlayEntry[] = [];
  private _nextId = 1;

  constructor() {
    makeObservable<OverlayStore, '_add' | '_remove'>(this, { entries: observableShallow, _add: action, _remove: action });
  }

  show<T>(render: (close: CloseOverlay<T>) => React.ReactNode, options: OverlayOptions = {}): OverlayHandle<T> {
    const id = this._nextId++;
    let open = true;
    let settle!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    const close: CloseOverlay<T> = (value) => {
      if (!open) return;
      open = false;
      this._remove(id);
      myRouterObserver.popupClosed();
      settle(value);
    };
    const dismissible = options.dismissible ?? false;
    this._add({ id, dismissible, closeOnBack: options.closeOnBack ?? dismissible, render: render as OverlayEntry['render'], close: close as CloseOverlay<unknown> });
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

/** The overlay layer; mounted once above the navigator. */
export const OverlayHost = observer(function OverlayHost(): React.JSX.Element {
  const hasEntries = overlays.entries.length > 0;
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
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {overlays.entries.map((entry) => (
        <View key={entry.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {entry.render(entry.close)}
        </View>
      ))}
    </View>
  );
});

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
  const appear = React.useRef(new Animated.Value(0)).current;
  React.useEffect(() => {
    Animated.timing(appear, { toValue: 1, duration: 150, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [appear]);
  const scale = appear.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });
  return (
    <View style={styles.fill} testID={testID}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole={onDismiss ? 'button' : undefined}
        accessibilityLabel={onDismiss ? 'Cerrar' : undefined}
        testID={testID ? `${testID}.barrier` : undefined}
      >
        <Animated.View style={[styles.scrim, { opacity: appear }]} />
      </Pressable>
      <Animated.View style={[styles.center, style, { opacity: appear, transform: [{ scale }] }]} pointerEvents="box-none">
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  center: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40, paddingVertical: 24, maxWidth: '100%' },
});
