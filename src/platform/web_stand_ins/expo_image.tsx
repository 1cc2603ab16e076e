/**
 * The web build's expo-image: the browser decodes and caches images itself, so `Image` is the
 * toolkit's own image with expo-image's props translated. The bundler hands this module to the app's
 * own imports of "expo-image" on the web only; Android keeps the library (memory and disk cache).
 */
import React from 'react';
import { Image as ToolkitImage, type ImageProps as ToolkitImageProps, type ImageSourcePropType, type StyleProp, type ImageStyle } from 'react-native';

type ContentFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

const RESIZE_MODE: Record<ContentFit, NonNullable<ToolkitImageProps['resizeMode']>> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'stretch',
  none: 'center',
  'scale-down': 'contain',
};

export interface ImageProps {
  source?: ImageSourcePropType | string | null;
  style?: StyleProp<ImageStyle>;
  contentFit?: ContentFit;
  cachePolicy?: string;
  transition?: unknown;
  placeholder?: unknown;
  onError?: (event: { error: string }) => void;
  onLoad?: () => void;
  accessibilityLabel?: string;
  accessibilityIgnoresInvertColors?: boolean;
  testID?: string;
}

export function Image({ source, style, contentFit = 'cover', onError, onLoad, accessibilityLabel, testID }: ImageProps): React.JSX.Element | null {
  if (source === null || source === undefined) return null;
  const resolved: ImageSourcePropType = typeof source === 'string' ? { uri: source } : source;
  return (
    <ToolkitImage
      source={resolved}
      style={style}
      resizeMode={RESIZE_MODE[contentFit] ?? 'cover'}
      onError={onError ? () => onError({ error: 'No se pudo cargar la imagen' }) : undefined}
      onLoad={onLoad ? () => onLoad() : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

export default Image;
