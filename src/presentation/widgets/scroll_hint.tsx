import React from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { AppIcon } from './app_icon';

export interface ScrollHintState {
  /** More content lies below what the list shows. */
  moreBelow: boolean;
  scrollProps: {
    ref: React.RefObject<ScrollView | null>;
    onLayout: (e: LayoutChangeEvent) => void;
    onContentSizeChange: (w: number, h: number) => void;
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  };
  /** Scrolls one view height further down. */
  pageDown: () => void;
}

/** Follows a scroll view's size and offset, to tell whether part of its content is still below. */
export function useScrollHint(): ScrollHintState {
  const ref = React.useRef<ScrollView | null>(null);
  const metrics = React.useRef({ view: 0, content: 0, offset: 0 });
  const [moreBelow, setMoreBelow] = React.useState(false);
  const update = React.useCallback(() => {
    const m = metrics.current;
    setMoreBelow(m.view > 0 && m.content - m.view - m.offset > 4);
  }, []);
  const scrollProps = React.useMemo(
    () => ({
      ref,
      onLayout: (e: LayoutChangeEvent) => {
        metrics.current.view = e.nativeEvent.layout.height;
        update();
      },
      onContentSizeChange: (_w: number, h: number) => {
        metrics.current.content = h;
        update();
      },
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        metrics.current.offset = e.nativeEvent.contentOffset.y;
        update();
      },
    }),
    [update],
  );
  const pageDown = React.useCallback(() => {
    const m = metrics.current;
    ref.current?.scrollTo({ y: m.offset + m.view * 0.8, animated: true });
  }, []);
  return { moreBelow, scrollProps, pageDown };
}

/**
 * A fade over the bottom edge of a list and a round arrow while more lies below; a tap on the
 * arrow scrolls on. For the eye and the pointer only: the list itself scrolls by touch and keys.
 */
export function ScrollHint({ hint, color, tint, testID }: { hint: ScrollHintState; color: string; tint: string; testID?: string }): React.JSX.Element | null {
  const id = React.useId().replace(/[^a-zA-Z0-9]/g, '');
  if (!hint.moreBelow) return null;
  return (
    <View style={styles.wrap} pointerEvents="box-none" aria-hidden importantForAccessibility="no-hide-descendants" testID={testID}>
      <Svg width="100%" height={40} style={styles.fade} pointerEvents="none">
        <Defs>
          <LinearGradient id={`fade${id}`} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={color} stopOpacity="0" />
            <Stop offset="1" stopColor={color} stopOpacity="1" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="40" fill={`url(#fade${id})`} />
      </Svg>
      <Pressable onPress={hint.pageDown} accessible={false} focusable={false} style={[styles.arrow, { borderColor: tint, backgroundColor: color }]} testID={testID ? `${testID}.arrow` : undefined}>
        <AppIcon name="chevron-down" size={22} color={tint} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 40, alignItems: 'center', justifyContent: 'flex-end' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  arrow: { width: 32, height: 32, borderRadius: 16, borderWidth: 1, alignItems: 'center', justifyContent: 'center', marginBottom: 2, elevation: 2 },
});
