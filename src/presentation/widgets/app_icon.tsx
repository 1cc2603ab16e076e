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

/** A glyph of the app's icon family; not a focus stop of its own (the control around it carries the label). */
export function AppIcon({ name, size = 24, color, style, testID }: AppIconProps) {
  return <AppIconSet name={name} size={size} color={color} style={style} testID={testID} accessible={false} />;
}

/** react-native-paper's own icons (check boxes, back arrows, clear buttons) drawn with the same set. */
export function PaperIcon({ name, size, color, testID }: { name: string; size: number; color?: string; testID?: string }) {
  return <AppIcon name={name as AppIconName} size={size} color={color} testID={testID} />;
}
