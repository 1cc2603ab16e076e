/*
 * Pins the strength labels around their length limits and the colour given for each label.
 */
import { getPasswordStrength, getPasswordStrengthColor } from './password_strength';

describe('getPasswordStrength', () => {
  // The label changes at 6 and 8 characters: 'Ab1cd' has 5 and stays 'Débil' despite its capital
  // and digit. 'Ábcdefg1' is 'Buena' because the capital test covers only A to Z.
  it.each([
    ['', ''],
    ['a', 'Débil'],
    ['Ab1cd', 'Débil'],
    ['abcdef', 'Moderada'],
    ['ABCDE1', 'Moderada'],
    ['abcdefg', 'Moderada'],
    ['abcdefgh', 'Buena'],
    ['abcdefg1', 'Buena'],
    ['Abcdefgh', 'Buena'],
    ['!!!!!!!!', 'Buena'],
    ['Ábcdefg1', 'Buena'],
    ['Abcdefg1', 'Fuerte'],
    ['12345678Z', 'Fuerte'],
  ])('%p → %p', (text, label) => {
    expect(getPasswordStrength(text)).toBe(label);
  });
});

describe('getPasswordStrengthColor', () => {
  // The empty label and an unknown one both fall back to transparent.
  it.each([
    ['Débil', '#F44336'],
    ['Moderada', '#FF9800'],
    ['Buena', '#8BC34A'],
    ['Fuerte', '#4CAF50'],
    ['', 'transparent'],
    ['otra', 'transparent'],
  ])('%p → %p', (label, colour) => {
    expect(getPasswordStrengthColor(label)).toBe(colour);
  });
});
