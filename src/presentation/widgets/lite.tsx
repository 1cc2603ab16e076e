// LiteView and LiteText: a View and a Text for parts drawn many times (a list's cards) or in a frame
// that must be quick (a dialog's first frame).
//
// On Android (and in the jest tests) they are React Native's View and Text. In a browser they are one
// plain element each, with the classes react-native-web's View and Text would give it (the same reset
// rules, the same atomic classes for the styles passed), without its hooks, layout and responder
// wiring, locale provider and text-ancestor provider.
//
// They take only what they can draw the same on both:
//   LiteView: style, testID, accessibilityRole "alert", accessibilityLabel, accessibilityLiveRegion,
//     aria-hidden, aria-busy, pointerEvents (as RN's prop), children.
//   LiteText: style, testID, numberOfLines (1: one line with an ellipsis; N: clamped to N lines),
//     ellipsizeMode "tail", selectable, accessibilityRole "header", accessibilityLabel, aria-hidden,
//     children: texts, and LiteText or Text nested inside, drawn inline as React Native nests texts.
//   LiteSpinner: ActivityIndicator's look at a size in pixels (a browser turns it on the compositor).
// No press, layout, responder or ref props: what is pressed stays a Pressable, what is measured or
// animated stays a View (an Animated.View).
import type React from 'react';
import { ActivityIndicator, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface LiteViewProps {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityRole?: 'alert';
  accessibilityLabel?: string;
  accessibilityLiveRegion?: 'polite' | 'assertive';
  'aria-hidden'?: boolean;
  'aria-busy'?: boolean;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
}

export interface LiteTextProps {
  children?: React.ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
  numberOfLines?: number;
  ellipsizeMode?: 'tail';
  selectable?: boolean;
  accessibilityRole?: 'header';
  accessibilityLabel?: string;
  'aria-hidden'?: boolean;
}

export const LiteView = View as unknown as (props: LiteViewProps) => React.JSX.Element;
export const LiteText = Text as unknown as (props: LiteTextProps) => React.JSX.Element;

export interface LiteSpinnerProps {
  size: number;
  color: string;
  'aria-hidden'?: boolean;
}

export const LiteSpinner = ActivityIndicator as unknown as (props: LiteSpinnerProps) => React.JSX.Element;
