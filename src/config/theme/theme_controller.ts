import { makeAutoObservable, observableRef } from 'mobx';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import { DynamicScheme, Hct, SchemeContent, TonalPalette, Variant, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

export const brandColors = {
  primary: '#d53c32',
  secondary: '#29AAE1',
  surface: '#F1F1F1',
} as const;

export const fontFamilies = {
  regular: 'Poppins_Regular',
  medium: 'Poppins_Medium',
  semiBold: 'Poppins_SemiBold',
} as const;

/** The error red the brand fixes (lower contrast on white than Material's own error tone). */
export const ERROR_RED = '#FF0000';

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

/**
 * Every role the brand does not name comes from tonal palettes of the brand colours: primary from
 * the primary seed (its tertiary companion too), secondary and error from their own colours, and
 * the neutrals from the grey brand surface, so surfaces and containers stay grey rather than tinted.
 * Nothing falls back to the toolkit's baseline (purple) palette.
 */
function brandScheme(): DynamicScheme {
  const seed = Hct.fromInt(argbFromHex(brandColors.primary));
  const content = new SchemeContent(seed, false, 0);
  const surface = Hct.fromInt(argbFromHex(brandColors.surface));
  return new DynamicScheme({
    sourceColorHct: seed,
    variant: Variant.TONAL_SPOT,
    contrastLevel: 0,
    isDark: false,
    primaryPalette: TonalPalette.fromInt(argbFromHex(brandColors.primary)),
    secondaryPalette: TonalPalette.fromInt(argbFromHex(brandColors.secondary)),
    tertiaryPalette: content.tertiaryPalette,
    neutralPalette: TonalPalette.fromHueAndChroma(surface.hue, surface.chroma),
    // A faint warm tint for outlines and variants, from the seed's hue.
    neutralVariantPalette: TonalPalette.fromHueAndChroma(seed.hue, 4),
    errorPalette: TonalPalette.fromInt(argbFromHex(ERROR_RED)),
  });
}

function buildTheme(): AppTheme {
  const s = brandScheme();
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  const onSurface = '#000000';
  const containers: SurfaceContainers = {
    surfaceDim: hex(s.surfaceDim),
    surfaceBright: hex(s.surfaceBright),
    surfaceContainerLowest: hex(s.surfaceContainerLowest),
    surfaceContainerLow: hex(s.surfaceContainerLow),
    surfaceContainer: hex(s.surfaceContainer),
    surfaceContainerHigh: hex(s.surfaceContainerHigh),
    surfaceContainerHighest: hex(s.surfaceContainerHighest),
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
      primaryContainer: hex(s.primaryContainer),
      onPrimaryContainer: hex(s.onPrimaryContainer),
      secondaryContainer: hex(s.secondaryContainer),
      onSecondaryContainer: hex(s.onSecondaryContainer),
      tertiary: hex(s.tertiary),
      onTertiary: hex(s.onTertiary),
      tertiaryContainer: hex(s.tertiaryContainer),
      onTertiaryContainer: hex(s.onTertiaryContainer),
      errorContainer: hex(s.errorContainer),
      onErrorContainer: hex(s.onErrorContainer),
      surfaceVariant: hex(s.surfaceVariant),
      onSurfaceVariant: hex(s.onSurfaceVariant),
      outline: hex(s.outline),
      outlineVariant: hex(s.outlineVariant),
      inverseSurface: hex(s.inverseSurface),
      inverseOnSurface: hex(s.inverseOnSurface),
      inversePrimary: hex(s.inversePrimary),
      shadow: '#000000',
      scrim: '#000000',
      surfaceDisabled: rgba(onSurface, 0.12),
      onSurfaceDisabled: rgba(onSurface, 0.38),
      backdrop: rgba(hex(s.neutralVariantPalette.tone(20)), 0.4),
      // The toolkit draws raised surfaces (cards, menus, dialogs, sheets) with these levels.
      elevation: {
        level0: 'transparent',
        level1: containers.surfaceContainerLow,
        level2: containers.surfaceContainer,
        level3: containers.surfaceContainerHigh,
        level4: containers.surfaceContainerHigh,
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
