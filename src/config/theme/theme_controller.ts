import { makeAutoObservable, observableRef } from 'mobx';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { BrandPalette } from './brand_palette';
import { ERROR_RED, brandColors } from './brand_colors';
// The roles derived from the brand colours (deriveBrandPalette in brand_palette.ts), worked out ahead:
// the colour-space searches took a noticeable part of start-up on a phone.
import derived from './brand_palette.json';

export { ERROR_RED, brandColors };

export const fontFamilies = {
  regular: 'Poppins_Regular',
  medium: 'Poppins_Medium',
  semiBold: 'Poppins_SemiBold',
} as const;


/** Surface containers of a Material 3 colour scheme; the toolkit's theme type predates them. */
export interface SurfaceContainers {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
}

export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & SurfaceContainers & { pageBackground: string; topBar: string; onTopBar: string };
};

function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

function buildTheme(): AppTheme {
  const s: BrandPalette = derived;
  const onSurface = '#000000';
  const containers: SurfaceContainers = {
    surfaceDim: s.surfaceDim,
    surfaceBright: s.surfaceBright,
    surfaceContainerLowest: s.surfaceContainerLowest,
    surfaceContainerLow: s.surfaceContainerLow,
    surfaceContainer: s.surfaceContainer,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainerHighest: s.surfaceContainerHighest,
    surfaceTint: brandColors.primary,
  };
  return {
    ...MD3LightTheme,
    dark: false,
    version: 3,
    fonts: configureFonts({ config: { fontFamily: fontFamilies.regular } }),
    colors: {
      // The brand's own roles.
      primary: brandColors.primary,
      onPrimary: '#FFFFFF',
      secondary: brandColors.secondary,
      onSecondary: '#FFFFFF',
      error: ERROR_RED,
      onError: '#FFFFFF',
      surface: brandColors.surface,
      onSurface,
      background: '#FFFFFF',
      onBackground: onSurface,
      pageBackground: '#FFFFFF',
      topBar: brandColors.primary,
      onTopBar: '#FFFFFF',
      // Derived roles.
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      tertiaryContainer: s.tertiaryContainer,
      onTertiaryContainer: s.onTertiaryContainer,
      errorContainer: s.errorContainer,
      onErrorContainer: s.onErrorContainer,
      surfaceVariant: s.surfaceVariant,
      onSurfaceVariant: s.onSurfaceVariant,
      outline: s.outline,
      outlineVariant: s.outlineVariant,
      inverseSurface: s.inverseSurface,
      inverseOnSurface: s.inverseOnSurface,
      inversePrimary: s.inversePrimary,
      shadow: '#000000',
      scrim: '#000000',
      surfaceDisabled: rgba(onSurface, 0.12),
      onSurfaceDisabled: rgba(onSurface, 0.38),
      backdrop: rgba(s.backdropBase, 0.4),
      // The toolkit draws raised surfaces (cards, menus, dialogs, sheets) with these levels.
      elevation: {
        level0: 'transparent',
        level1: containers.surfaceContainerLow,
        level2: containers.surfaceContainer,
        // Dialogs (level 3) lie on white, set apart by their shadow: the primary colour reads as text
        // on white (4.6:1) and on no grey.
        level3: containers.surfaceContainerLowest,
        level4: containers.surfaceContainerLowest,
        level5: containers.surfaceContainerHighest,
      },
      ...containers,
    },
  };
}

/** Holds the app's single light Material 3 theme. */
export class ThemeController {
  themeData: AppTheme = buildTheme();

  constructor() {
    // Observed as a whole value: the theme object itself stays a plain object for the toolkit.
    makeAutoObservable(this, { themeData: observableRef });
  }
}
