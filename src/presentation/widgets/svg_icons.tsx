/*
 * Draws four outline icons as SVG components and maps each icon name to its component. They share
 * a 24 × 24 viewBox and one helper for the stroke, so `size` scales the whole drawing and `color`
 * tints every line of it.
 */
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

// The same drawings as assets/svg_icons/*.svg, as components so they can be tinted.
export type SvgIconName = 'home' | 'order' | 'profile' | 'whatsapp';

interface IconProps {
  size: number;
  color: string;
  testID?: string;
}

/**
 * Spread onto each shape to give an unfilled line with round ends and corners. The width is in
 * viewBox units and grows with the icon: 1.8 becomes 3.6 at size 48.
 */
const stroke = (color: string, width: number) => ({
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});

/**
 * The first path is the roof, the second the walls with the doorway cut into the base line.
 */
export function HomeIcon({ size, color, testID }: IconProps): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d="M3.5 10.6 12 3.8l8.5 6.8" {...stroke(color, 1.8)} />
      <Path d="M5.6 9v10.2c0 .6.5 1 1 1h3.6v-5.4c0-.6.5-1 1-1h1.6c.6 0 1 .4 1 1v5.4h3.6c.6 0 1-.4 1-1V9" {...stroke(color, 1.8)} />
    </Svg>
  );
}

/**
 * A sheet with a zigzag lower edge, and three lines of text on it, the last one shorter.
 */
export function OrderIcon({ size, color, testID }: IconProps): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d="M6 3.5h12c.6 0 1 .4 1 1v16l-2.3-1.5-2.4 1.5-2.3-1.5-2.3 1.5-2.4-1.5L5 20.5v-16c0-.6.4-1 1-1z" {...stroke(color, 1.6)} />
      <Path d="M8.5 8h7M8.5 11.5h7M8.5 15h4" {...stroke(color, 1.6)} />
    </Svg>
  );
}

/**
 * The head is a circle and the shoulders an open arc below it, so no line closes the figure at the
 * bottom.
 */
export function ProfileIcon({ size, color, testID }: IconProps): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Circle cx="12" cy="8" r="4" {...stroke(color, 1.8)} />
      <Path d="M4.5 20.2c.8-3.6 3.8-5.7 7.5-5.7s6.7 2.1 7.5 5.7" {...stroke(color, 1.8)} />
    </Svg>
  );
}

/**
 * A speech bubble with its tail at the lower left, and a handset inside; both are outlines, so the
 * background shows through.
 */
export function WhatsAppIcon({ size, color, testID }: IconProps): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d="M4.2 19.8l1.1-3.7A8.5 8.5 0 1 1 8.2 19l-4 .8z" {...stroke(color, 1.6)} />
      <Path
        d="M9.2 8.3c.3-.5.7-.6 1-.5l.8 1.7c.1.3 0 .5-.2.7l-.5.5c.6 1.2 1.6 2.2 2.8 2.8l.5-.5c.2-.2.4-.3.7-.2l1.7.8c.1.3 0 .7-.5 1-.8.6-1.8.7-2.8.2a8.3 8.3 0 0 1-3.9-3.9c-.5-1-.4-2 .4-2.6z"
        {...stroke(color, 1.6)}
      />
    </Svg>
  );
}

/**
 * The Record type demands an entry for each SvgIconName, so a name added there without a component
 * here fails to type-check.
 */
export const svgIcons: Record<SvgIconName, (props: IconProps) => React.JSX.Element> = {
  home: HomeIcon,
  order: OrderIcon,
  profile: ProfileIcon,
  whatsapp: WhatsAppIcon,
};
