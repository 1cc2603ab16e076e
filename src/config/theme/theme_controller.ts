import { makeAutoObservable, observableRef } from 'mobx';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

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

export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & { pageBackground: string; topBar: string; onTopBar: string };
};

function buildTheme(): AppTheme {
  return {
    ...MD3LightTheme,
    dark: false,
    version: 3,
    fonts: configureFonts({ config: { fontFamily: fontFamilies.regular } }),
    colors: {
      ...MD3LightTheme.colors,
      primary: brandColors.primary,
      onPrimary: '#FFFFFF',
      secondary: brandColors.secondary,
      onSecondary: '#FFFFFF',
      error: '#FF0000',
      onError: '#FFFFFF',
      surface: brandColors.surface,
      onSurface: '#000000',
      background: '#FFFFFF',
      pageBackground: '#FFFFFF',
      topBar: brandColors.primary,
      onTopBar: '#FFFFFF',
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
