/**
 * The web build's react-native-svg: the browser draws SVG itself, so the elements the app uses map
 * straight onto DOM elements (React DOM takes the same camelCase attribute names). The bundler hands
 * this module to the app's own imports of "react-native-svg" on the web only; Android keeps the library.
 */
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

type SvgProps = { style?: StyleProp<ViewStyle>; testID?: string; children?: React.ReactNode } & Record<string, unknown>;

function element(tag: string, extra?: Record<string, unknown>) {
  function SvgElement({ style, testID, children, ...rest }: SvgProps) {
    const flat = style ? (StyleSheet.flatten(style) as React.CSSProperties) : undefined;
    return React.createElement(tag, { ...extra, ...rest, style: flat, 'data-testid': testID }, children);
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

const Svg = element('svg', { xmlns: 'http://www.w3.org/2000/svg' });

export default Svg;
export { Svg };
export const Circle = element('circle');
export const Path = element('path');
export const Rect = element('rect');
export const G = element('g');
export const Defs = element('defs');
export const LinearGradient = element('linearGradient');
export const RadialGradient = element('radialGradient');
export const Stop = element('stop');
export const Line = element('line');
export const Polyline = element('polyline');
export const Polygon = element('polygon');
export const Ellipse = element('ellipse');
