import { DynamicScheme, Hct, SchemeContent, TonalPalette, Variant, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

/** The roles the theme derives from the brand colours, as hex texts. */
export interface BrandPalette {
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  errorContainer: string;
  onErrorContainer: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  /** Tone 20 of the neutral variant palette, under the backdrop's alpha. */
  backdropBase: string;
}

export interface BrandColors {
  primary: string;
  secondary: string;
  surface: string;
  error: string;
}

/**
 * Every role the brand does not name comes from tonal palettes of the brand colours: primary from
 * the primary seed (its tertiary companion too), secondary and error from their own colours, and
 * the neutrals from the grey brand surface, so surfaces and containers stay grey rather than tinted.
 * Nothing falls back to the toolkit's baseline (purple) palette.
 *
 * Pure and costly (colour-space searches): the app ships its result, brand_palette.json, which the
 * theme's test keeps equal to this (regenerate: node --import tsx tools/brand_palette.ts).
 */
export function deriveBrandPalette(brand: BrandColors): BrandPalette {
  const seed = Hct.fromInt(argbFromHex(brand.primary));
  const content = new SchemeContent(seed, false, 0);
  const surface = Hct.fromInt(argbFromHex(brand.surface));
  const s = new DynamicScheme({
    sourceColorHct: seed,
    variant: Variant.TONAL_SPOT,
    contrastLevel: 0,
    isDark: false,
    primaryPalette: TonalPalette.fromInt(argbFromHex(brand.primary)),
    secondaryPalette: TonalPalette.fromInt(argbFromHex(brand.secondary)),
    tertiaryPalette: content.tertiaryPalette,
    neutralPalette: TonalPalette.fromHueAndChroma(surface.hue, surface.chroma),
    // A faint warm tint for outlines and variants, from the seed's hue.
    neutralVariantPalette: TonalPalette.fromHueAndChroma(seed.hue, 4),
    errorPalette: TonalPalette.fromInt(argbFromHex(brand.error)),
  });
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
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
    surfaceDim: hex(s.surfaceDim),
    surfaceBright: hex(s.surfaceBright),
    surfaceContainerLowest: hex(s.surfaceContainerLowest),
    surfaceContainerLow: hex(s.surfaceContainerLow),
    surfaceContainer: hex(s.surfaceContainer),
    surfaceContainerHigh: hex(s.surfaceContainerHigh),
    surfaceContainerHighest: hex(s.surfaceContainerHighest),
    backdropBase: hex(s.neutralVariantPalette.tone(20)),
  };
}
