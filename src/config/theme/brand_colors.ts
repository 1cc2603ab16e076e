export const brandColors = {
  primary: '#d53c32',
  secondary: '#29AAE1',
  surface: '#F1F1F1',
} as const;

/** The error red the brand fixes (lower contrast on white than Material's own error tone). */
export const ERROR_RED = '#FF0000';
