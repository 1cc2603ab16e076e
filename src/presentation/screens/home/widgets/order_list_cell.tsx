import React from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

export type OrderListCellProps = {
  style?: StyleProp<ViewStyle>;
  onLayout?: (e: LayoutChangeEvent) => void;
  /** The list's way to follow keyboard focus into a cell; the view gets it as it is. */
  onFocusCapture?: (event: never) => void;
  children?: React.ReactNode;
};

/** A cell of the offered-orders list: the platform's own view and layout events. */
export function OrderListCell({ style, onLayout, onFocusCapture, children }: OrderListCellProps): React.JSX.Element {
  const focusProps = { onFocusCapture } as object;
  return (
    <View style={style} onLayout={onLayout} {...focusProps}>
      {children}
    </View>
  );
}
