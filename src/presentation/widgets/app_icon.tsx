import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AppIconSet from './app_icon_set';

/** The one icon family the app draws with; every screen goes through this component. */
export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A glyph of the app's icon family. Decorative: hidden from assistive technology (the font's
 * private-use character would otherwise leak into names); the control around it carries the label.
 */
export function AppIcon({ name, size = 24, color, style, testID }: AppIconProps) {
  return (
    <AppIconSet
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

/** react-native-paper's own icons (check boxes, back arrows, clear buttons) drawn with the same set, equally hidden. */
export function PaperIcon({ name, size, color, testID }: { name: string; size: number; color?: string; testID?: string }) {
  return <AppIcon name={name as AppIconName} size={size} color={color} testID={testID} />;
}
