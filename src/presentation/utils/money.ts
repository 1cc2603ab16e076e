/** "$" and the amount with two decimals, a point and no grouping: 12.5 → "$12.50". */
export function money(amount: number): string {
  return `$${amount.toFixed(2)}`;
}
