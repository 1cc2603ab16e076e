import React from 'react';
import { StyleSheet, Text } from 'react-native';

export interface GlyphTextProps {
  /** The glyph's character in the app's icon font. */
  char: string;
  size: number;
  color?: string;
}

const FONT = StyleSheet.create({ glyph: { fontFamily: 'app_icons', fontWeight: 'normal', fontStyle: 'normal' } }).glyph;

/** An icon of the app's font as one text node, hidden from assistive technology (its button or row says what it is). */
export function GlyphText({ char, size, color }: GlyphTextProps): React.JSX.Element {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[{ fontSize: size, color }, FONT]}
    >
      {char}
    </Text>
  );
}
