/**
 * The international digits WhatsApp's click-to-chat link wants, from a phone as people write it.
 * Local numbers are taken as Ecuadorian (country code 593).
 */
export function toWaMePhone(phone: string): string {
  let digits = phone.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('593')) return digits;
  if (digits.startsWith('0')) return `593${digits.slice(1)}`;
  if (digits.length === 9 || digits.length === 10) return `593${digits}`;
  return digits;
}
