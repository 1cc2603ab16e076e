export type PasswordStrength = '' | 'Débil' | 'Moderada' | 'Buena' | 'Fuerte';

const UPPER = /[A-Z]/;
const DIGIT = /[0-9]/;

export const hasUpper = (text: string): boolean => UPPER.test(text);
export const hasDigit = (text: string): boolean => DIGIT.test(text);

/** Characters as the rider sees them, so an accented letter counts once. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** First match wins: empty, short, medium, long with a capital and a digit, long. */
export function getPasswordStrength(text: string): PasswordStrength {
  const n = charCount(text);
  if (n === 0) return '';
  if (n < 6) return 'Débil';
  if (n < 8) return 'Moderada';
  if (hasUpper(text) && hasDigit(text)) return 'Fuerte';
  return 'Buena';
}

export const STRENGTH_COLORS: Record<Exclude<PasswordStrength, ''>, string> = {
  Débil: '#F44336',
  Moderada: '#FF9800',
  Buena: '#8BC34A',
  Fuerte: '#4CAF50',
};

export function getPasswordStrengthColor(label: string): string {
  return (STRENGTH_COLORS as Record<string, string>)[label] ?? 'transparent';
}
