import React from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import type { OrderListCellProps } from './order_list_cell';

export type { OrderListCellProps } from './order_list_cell';

type Handler = (e: LayoutChangeEvent) => void;
const handlers = new WeakMap<Element, Handler>();
let observer: ResizeObserver | null = null;

/**
 * Reports each cell's box from inside the resize observer's callback, where the browser has just
 * laid the page out. react-native-web's own layout events read the box in a timer of their own
 * per cell instead, by when later changes have often made the layout stale: each such read forced a
 * layout of the page while the list scrolled and mounted cards.
 */
function cellObserver(): ResizeObserver | null {
  if (observer === null && typeof ResizeObserver !== 'undefined') {
    observer = new ResizeObserver((entries) => {
      const boxes = entries.map((entry) => {
        const el = entry.target as HTMLElement;
        return { el, layout: { x: el.offsetLeft, y: el.offsetTop, width: el.offsetWidth, height: el.offsetHeight } };
      });
      for (const { el, layout } of boxes) {
        if (!el.isConnected) continue;
        handlers.get(el)?.({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
      }
    });
  }
  return observer;
}

export function OrderListCell({ style, onLayout, onFocusCapture, children }: OrderListCellProps): React.JSX.Element {
  const ref = React.useRef<View>(null);
  const latest = React.useRef(onLayout);
  latest.current = onLayout;
  React.useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    const ro = cellObserver();
    if (node === null || ro === null) return undefined;
    handlers.set(node, (e) => latest.current?.(e));
    ro.observe(node);
    return () => {
      ro.unobserve(node);
      handlers.delete(node);
    };
  }, []);
  const focusProps = { onFocusCapture } as object;
  return (
    <View ref={ref} style={style} {...focusProps}>
      {children}
    </View>
  );
}
