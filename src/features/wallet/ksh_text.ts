// Money as the wallet pages and the gift panel write it.

const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

/**
 * Coins or shillings for the screen: whole values without decimals, others with exactly two,
 * rounded; thousands grouped with ",". 1234.5 → "1,234.50", -1500 → "-1,500".
 */
export function kshText(value: number): string {
  const text = value === Math.round(value) ? value.toFixed(0) : value.toFixed(2);
  const [whole = '', decimals] = text.split('.');
  const grouped = whole.replace(THOUSANDS, ',');
  return decimals === undefined ? grouped : `${grouped}.${decimals}`;
}
