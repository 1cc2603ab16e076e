/*
 * Runs toWaMePhone over phones as people write them, each row pairing an input with the digits
 * expected.
 */
import { toWaMePhone } from './utils';

describe('toWaMePhone', () => {
  // The last row passes two rules: 000991234567 loses its 00, then the remaining leading 0 gives
  // way to 593.
  it.each([
    ['10 digits with a leading 0 and spaces', '099 123 4567', '593991234567'],
    ['plus sign, 593 and spaces', '+593 99 123 4567', '593991234567'],
    ['00 before 593', '00593991234567', '593991234567'],
    ['9 digits without a leading 0', '991234567', '593991234567'],
    ['10 digits without a leading 0', '9912345678', '5939912345678'],
    ['5 digits', '12345', '12345'],
    ['no digits', 'sin teléfono', ''],
    ['empty', '', ''],
    ['dashes and brackets', '(02) 245-1234', '59322451234'],
    ['00 then a local number', '000991234567', '593991234567'],
  ])('%s: %p → %p', (_name, input, expected) => {
    expect(toWaMePhone(input)).toBe(expected);
  });
});
