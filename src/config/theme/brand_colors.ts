export const brandColors = {
  primary: '#d53c32',
  secondary: '#29AAE1',
  surface: '#F1F1F1',
} as const;

/** The theme's error red: Material red 800, readable as text on white and on the surface colour (above 4.5:1). */
export const ERROR_RED = '#C62828';
